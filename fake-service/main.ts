// `npm run fake-service`: the stand-in family service on 127.0.0.1 (port FAKE_PORT, default 8787).

import { demoInviteCode } from './demo.ts';
import { startFakeService } from './server.ts';

const port = Number(process.env.FAKE_PORT ?? 8787);
const fake = await startFakeService({ port, log: process.env.FAKE_LOG === '1' });
const s = fake.state.settings;

console.log(`Dịch vụ gia đình giả lập: ${fake.url}/api/v1  (WebSocket: ${fake.url.replace(/^http/, 'ws')}/realtime/ws)
  Tài khoản thử (mật khẩu theo FAKE_DEMO_PASSWORD, mặc định demo1234; PIN phụ huynh theo FAKE_PARENT_PIN, mặc định 1234):
    demo@tovimo.vn        chủ "Gia đình Nguyễn", đồng quản lý "Nhà ông bà ngoại"
    2fa@tovimo.vn         đồng quản lý, hỏi mã 2 bước (FAKE_2FA_CODE, mặc định 123456)
    caretaker@tovimo.vn   người trông        tutor@tovimo.vn   gia sư
    new@tovimo.vn         chưa có gia đình   (mã mời ${demoInviteCode})
  Lệnh tới máy sau ${s.deliverMs} ms, có kết quả sau thêm ${s.applyMs} ms.`);

const stop = () => {
  fake.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
