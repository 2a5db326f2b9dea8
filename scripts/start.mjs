// `npm start`: the stand-in family service and the app's development server, side by side; the
// addresses are printed once both answer. Ctrl+C stops both. Ports: FAKE_PORT (default 8787) and
// APP_PORT (default 5173). The "prestart" script has installed what a fresh clone lacks.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const fakePort = process.env.FAKE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const node = process.execPath;
const fakeUrl = `http://127.0.0.1:${fakePort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

/**
 * The script paths are relative, so this must start in the project root. Standard output is
 * dropped while errors still reach the terminal. With --strictPort Vite exits when the port is
 * taken instead of moving to another, which would leave appUrl wrong.
 */
const children = [
  spawn(node, ['node_modules/tsx/dist/cli.mjs', 'fake-service/main.ts'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, FAKE_PORT: fakePort },
  }),
  spawn(node, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, VITE_API_BASE: process.env.VITE_API_BASE ?? fakeUrl },
  }),
];

let stopping = false;
/**
 * The flag lets only the first call act, since the exit handlers and both signals all lead here.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
// Either child's end stops the other too; code is null when a signal killed the child, which
// counts as 1.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Any HTTP status counts as an answer, even 404 or 500: fetch rejects only when no response comes,
 * here within two seconds.
 */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 60_000;
// The app is asked only once the service answers. The deadline is checked after a failed round, so
// the wait can slightly exceed 60 seconds.
while (!((await answers(`${fakeUrl}/api/v1/auth/providers`)) && (await answers(appUrl)))) {
  if (Date.now() > deadline) {
    console.error(`Không khởi động được: ${fakeUrl} hoặc ${appUrl} không trả lời sau 60 giây.`);
    stop(1);
  }
  await sleep(250);
}

console.log(`
  Tovimo (ứng dụng phụ huynh) đang chạy:  ${appUrl}
  Dịch vụ gia đình giả lập:               ${fakeUrl}/

  Đăng nhập thử:  demo@tovimo.vn / demo1234      (PIN phụ huynh: 1234)
                  2fa@tovimo.vn  / demo1234      (mã 2 bước: 123456)
                  caretaker@tovimo.vn, tutor@tovimo.vn / demo1234   (người trông, gia sư)
  Mở ở khổ điện thoại (DevTools, 390×844) để thấy đúng giao diện. Ctrl+C để dừng.
`);
