// `npm start`: the stand-in family service and the app's development server, side by side.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';

const fakePort = process.env.FAKE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const node = process.execPath;

const children = [
  spawn(node, ['node_modules/tsx/dist/cli.mjs', 'fake-service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, FAKE_PORT: fakePort },
  }),
  spawn(node, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, VITE_API_BASE: process.env.VITE_API_BASE ?? `http://127.0.0.1:${fakePort}` },
  }),
];

setTimeout(() => {
  console.log(`
  Tovimo (ứng dụng phụ huynh) đang chạy:  http://127.0.0.1:${appPort}/
  Dịch vụ gia đình giả lập:               http://127.0.0.1:${fakePort}/

  Đăng nhập thử:  demo@tovimo.vn / demo1234      (PIN phụ huynh: 1234)
                  2fa@tovimo.vn  / demo1234      (mã 2 bước: 123456)
  Mở ở khổ điện thoại (DevTools, 390×844) để thấy đúng giao diện. Ctrl+C để dừng.
`);
}, 1500);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
