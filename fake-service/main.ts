// `npm run fake-service`: the stand-in family service on 127.0.0.1 (port FAKE_PORT, default 8787)
// and, beside it, the stand-in support-chat service (port FAKE_SUPPORT_CHAT_PORT, default
// FAKE_PORT + 100), which the family service's support-chat configuration names. An outside chat
// service named by FAKE_SUPPORT_CHAT_URL takes its place; FAKE_SUPPORT_CHAT=0 switches the chat off.
// FAKE_STATIC=<folder> serves a built app from the same origin (the browser tests' bundle), and
// FAKE_STDIN_LIFELINE=1 stops the service when its standard input closes, so a test worker that
// dies without cleaning up does not leave it holding its port.

import { demoInviteCode } from './demo.ts';
import { type FakeService, startFakeService } from './server.ts';
import { startWithSupportChat } from './support_chat/attach.ts';

const port = Number(process.env.FAKE_PORT ?? 8787);
const chatPort = Number(process.env.FAKE_SUPPORT_CHAT_PORT ?? port + 100);
const log = process.env.FAKE_LOG === '1';
const staticDir = process.env.FAKE_STATIC?.trim() || undefined;
const ownChat = process.env.FAKE_SUPPORT_CHAT !== '0' && !process.env.FAKE_SUPPORT_CHAT_URL?.trim();

let fake: FakeService;
let close: () => Promise<void>;
let chatLine: string;
if (ownChat) {
  const both = await startWithSupportChat({ port, log, chatPort, staticDir });
  fake = both.fake;
  close = both.close;
  chatLine = `Chat hỗ trợ giả lập:       ${both.chat.url}/v1/me  (WebSocket: ${both.chat.url.replace(/^http/, 'ws')}/v1/ws; mã xác minh email theo FAKE_SUPPORT_VERIFY_CODE, mặc định 246810)`;
} else {
  fake = await startFakeService({ port, log, staticDir });
  close = () => fake.close();
  const url = fake.state.settings.supportChatUrl;
  chatLine = url ? `Chat hỗ trợ: ${url}` : 'Chat hỗ trợ: tắt';
}
const s = fake.state.settings;

console.log(`Dịch vụ gia đình giả lập: ${fake.url}/api/v1  (WebSocket: ${fake.url.replace(/^http/, 'ws')}/realtime/ws)
${chatLine}
  Tài khoản thử (mật khẩu theo FAKE_DEMO_PASSWORD, mặc định demo1234; PIN phụ huynh theo FAKE_PARENT_PIN, mặc định 1234):
    demo@tovimo.vn        chủ "Gia đình Nguyễn", đồng quản lý "Nhà ông bà ngoại"
    2fa@tovimo.vn         đồng quản lý, hỏi mã 2 bước (FAKE_2FA_CODE, mặc định 123456)
    caretaker@tovimo.vn   người trông        tutor@tovimo.vn   gia sư
    new@tovimo.vn         chưa có gia đình   (mã mời ${demoInviteCode})
  Lệnh tới máy sau ${s.deliverMs} ms, có kết quả sau thêm ${s.applyMs} ms.${
    staticDir ? `\n  Ứng dụng đã dựng (${staticDir}): ${fake.url}/` : ''
  }`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (process.env.FAKE_STDIN_LIFELINE === '1') {
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}
