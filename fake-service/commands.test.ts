/*
 * Follows remote commands from sending to result over HTTP, with short real timers in the service.
 * The tests send a command, then poll the overview until its entry in "live_actions" shows the
 * phase they wait for. Control calls under "/__test/" take the child's device away, bring it back
 * or plan how the next command ends. To show that something does not happen, a test first waits
 * until no command has a timer running. The last test covers the update check of the child app.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest, until } from './testing.ts';

// Long enough for the few answers a test reads before the device receives its command, also on a
// machine busy with the other test files (40 ms was not).
const deliverMs = 150;
const applyMs = 150;
const { fake, api } = await startForTest({ settings: { deliverMs, applyMs } });
afterAll(() => fake.close());

/**
 * The helpers read this variable when they are called, so they use the token of the current test.
 */
let token = '';
beforeEach(async () => {
  fake.reset();
  token = await api.signIn();
});

const pc = demoIds.devices.anPc;
const F1 = demoIds.families.nguyen;

// biome-ignore lint/suspicious/noExplicitAny: wire JSON read freely in tests
type Wire = any;

async function device(id: number): Promise<Wire> {
  const o = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token });
  return o.body.devices.find((d: Wire) => d.id === id);
}

/**
 * Each call fetches the overview again, so the answer is a snapshot: poll with a new call instead
 * of holding on to an old entry. The device keeps its newest 20 entries, and an older one comes
 * back as undefined.
 */
async function entry(deviceId: number, commandId: string): Promise<Wire> {
  return (await device(deviceId)).state.live_actions.find((c: Wire) => c.id === commandId);
}

/**
 * The PIN goes along with every command, so these tests are about a command's road and not about
 * the PIN.
 */
const send = (deviceId: number, action: string, body: object = {}) =>
  api.call('POST', `/api/v1/tovimo/devices/${deviceId}/${action}`, { token, body, pin: '1234' });

/** Plays the child-side app of a device going away or coming back. */
const appAlive = (deviceId: number, alive: boolean) =>
  api.call('POST', `/__test/devices/${deviceId}`, { body: { app_alive: alive } });

/** Waits until no command will change by itself any more: what has not happened, will not. */
const settled = () => until(() => (fake.service.commands.moving === 0 ? true : undefined));

describe('device commands', () => {
  it('moves a lock from sent to delivered to applied, and the device then reports locked', async () => {
    const sent = await send(pc, 'lock', { reason: null });
    expect(sent.status).toBe(200);
    const id = sent.body.command.id;
    expect(typeof id).toBe('string');
    expect(sent.body.command).toMatchObject({
      type: 'lock',
      delivered_at: null,
      result: null,
      superseded: false,
    });

    const delivered = await until(async () => {
      const e = await entry(pc, id);
      return e.delivered_at ? e : undefined;
    });
    expect(Date.parse(delivered.delivered_at)).toBeGreaterThanOrEqual(Date.parse(delivered.sent_at));
    const applied = await until(async () => {
      const e = await entry(pc, id);
      return e.result ? e : undefined;
    });
    expect(applied.result).toEqual({ ok: true });
    expect((await device(pc)).status).toBe('locked');
    expect((await device(pc)).state.action_log.at(-1)).toMatch(/Gửi lệnh khoá máy$/);
  });

  it('lets a newer unlock supersede a lock still under way', async () => {
    // The child-side app is away, so the lock stays under way however slow the calls are.
    await appAlive(pc, false);
    const lock = (await send(pc, 'lock', { reason: null })).body.command.id;
    expect(await entry(pc, lock)).toMatchObject({ delivered_at: null, result: null, superseded: false });
    // The status follows the result, not the sending, so a lock that is held leaves the device
    // active.
    expect((await device(pc)).status).toBe('active');
    // Sending the unlock marks the lock superseded and drops it from the commands in flight at
    // once, before anything reaches the device.
    const unlock = (await send(pc, 'unlock', { reason: null })).body.command.id;
    expect(await entry(pc, lock)).toMatchObject({ superseded: true, result: null });
    // Only the unlock is still in flight, so only it gets a delivery timer now; its result comes
    // about 150 + 150 = 300 ms later.
    await appAlive(pc, true);
    await until(async () => ((await entry(pc, unlock)).result ? true : undefined));
    await settled();
    expect(await entry(pc, lock)).toMatchObject({ superseded: true, result: null, delivered_at: null });
    expect((await device(pc)).status).toBe('active');
  });

  // The three ways a command can end badly: "fail" is delivered and then answers with an error,
  // "silent" is delivered and gets no result, "undelivered" is not even put in flight. The last
  // column says whether "delivered_at" gets set. No error text is sent with the plan, so "fail"
  // answers with the default one.
  it.each([
    ['fail', { result: { ok: false, error: 'Máy con từ chối lệnh' } }, true],
    ['silent', { result: null }, true],
    ['undelivered', { result: null, delivered_at: null }, false],
  ])('makes the next command %s when planned', async (outcome, expected, delivered) => {
    // Each command sent takes one outcome off the plan, so this has to come before the lock.
    expect((await api.call('POST', '/__test/next-command', { body: { outcome } })).status).toBe(200);
    const id = (await send(pc, 'lock', { reason: null })).body.command.id;
    // Once nothing is on its way any more, what has not happened never will.
    await settled();
    const e = await entry(pc, id);
    expect(e).toMatchObject(expected);
    expect(e.delivered_at !== null).toBe(delivered);
    expect((await device(pc)).status).toBe('active');
    // Only the next command: the one after it goes through.
    const next = (await send(pc, 'unlock', { reason: null })).body.command.id;
    await until(async () => ((await entry(pc, next)).result?.ok ? true : undefined));
  });

  it('holds a command while the child-side app is not running, until it connects again', async () => {
    const shared = demoIds.devices.livingRoomPc;
    const id = (await send(shared, 'lock', { reason: null })).body.command.id;
    // A held command has no timer and does not count as moving, so this returns although the
    // command is still waiting.
    await settled();
    expect((await entry(shared, id)).delivered_at).toBeNull();
    await appAlive(shared, true);
    await until(async () => ((await entry(shared, id)).result?.ok ? true : undefined));
  });

  it('holds a command for an offline device until it comes back online', async () => {
    const laptop = demoIds.devices.ngocLaptop;
    const id = (await send(laptop, 'lock', { reason: null })).body.command.id;
    await settled();
    expect((await entry(laptop, id)).delivered_at).toBeNull();
    // Being online is not enough for delivery: the child-side app must be running as well, and
    // this call leaves that as it is.
    await api.call('POST', `/__test/devices/${laptop}`, { body: { online: true } });
    await until(async () => ((await entry(laptop, id)).result?.ok ? true : undefined));
    expect((await device(laptop)).status).toBe('locked');
  });

  it('pauses the internet at once and resumes it', async () => {
    const before = Date.now();
    expect((await send(pc, 'pause-internet', { minutes: 30 })).status).toBe(200);
    const until30 = Date.parse((await device(pc)).internet_paused_until);
    // The lower bound is 1,800,000 - 1,000 = 1,799,000 ms after the moment before the call, which
    // leaves a second of slack.
    expect(until30 - before).toBeGreaterThanOrEqual(30 * 60_000 - 1000);
    expect((await device(pc)).policy.internet_paused_until).toBe((await device(pc)).internet_paused_until);
    expect((await send(pc, 'pause-internet', { minutes: 0 })).status).toBe(422);
    await send(pc, 'resume-internet');
    // Read without polling: the pause has to be gone as soon as the call is answered, not when the
    // device has applied it.
    expect((await device(pc)).internet_paused_until).toBeNull();
  });

  it('fills the open programs when the PC answers "report_apps"', async () => {
    const id = (await send(pc, 'report-apps')).body.command.id;
    // The result and the effects of a command are set in the same timer callback, so once the
    // result can be seen the programs are there too.
    await until(async () => ((await entry(pc, id)).result ? true : undefined));
    expect((await device(pc)).state.open_apps.map((a: Wire) => a.exe)).toContain('Minecraft.Windows.exe');
  });

  it('provisions a child account without keeping the passwords', async () => {
    const a = await send(pc, 'windows-accounts/provision', {
      child_account: 'An Hoc',
      child_password: 'mk-cua-con',
      reset_account: 'BoHung',
      admin_password: 'mat-khau-bo-me',
    });
    expect(a.status).toBe(200);
    expect((await device(pc)).state.provision).toMatchObject({ child: 'An Hoc', reset: 'BoHung' });
    await until(async () => ((await entry(pc, a.body.command.id)).result ? true : undefined));
    const d = await device(pc);
    expect(d.state.windows_accounts_status.child_created).toEqual(['MinhAn', 'An Hoc']);
    expect(d.state.windows_accounts).toContainEqual({ name: 'An Hoc', admin: false, enabled: true });
    // A Map turns into "{}" in JSON, so its entries are spread into an array to make their
    // contents searchable.
    const everything = JSON.stringify(d) + JSON.stringify([...fake.state.ext.entries()]);
    expect(everything).not.toContain('mk-cua-con');
    expect(everything).not.toContain('mat-khau-bo-me');
    // The name differs from "An Hoc" only in case and still counts as taken.
    const again = await send(pc, 'windows-accounts/provision', {
      child_account: 'an hoc',
      child_password: 'abcd',
    });
    expect(again).toMatchObject({ status: 409, body: { code: 'account_exists' } });
  });

  it('offers the newer child-app version only to an older one', async () => {
    const check = (v: string) =>
      api.call(
        'GET',
        `/api/v1/tovimo/app/update?app=student&target=windows&arch=x86_64&current_version=${v}`,
        {
          token,
        },
      );
    // The parts compare as numbers: 9 is less than 25, whereas as text "0.1.9" would sort after
    // "0.1.25".
    expect((await check('0.1.9')).body.version).toBe('0.1.25');
    expect((await check('0.1.25')).body.version).toBeNull();
    expect((await check('0.2.0')).body.version).toBeNull();
  });
});
