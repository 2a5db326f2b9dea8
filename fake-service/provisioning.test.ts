/*
 * Provisions Windows accounts on a demo PC through the HTTP API of a fake service, then watches
 * the outcome in the family overview. The POST is answered before the PC's result is known, so
 * both tests check the reply first and then poll pcState() until the new session or an error shows
 * up. One service instance serves both tests, and the reset before each puts the demo records
 * back.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest, until } from './testing.ts';

const { fake, api } = await startForTest({ settings: { deliverMs: 30, applyMs: 30 } });
afterAll(() => fake.close());

let token = '';
beforeEach(async () => {
  fake.reset();
  // A reset drops the tokens issued so far, so signing in has to come after it.
  token = await api.signIn();
});

const pc = demoIds.devices.anPc;
const F1 = demoIds.families.nguyen;

// biome-ignore lint/suspicious/noExplicitAny: wire JSON read freely in tests
type Wire = any;

async function pcState(): Promise<Wire> {
  const o = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token });
  return o.body.devices.find((d: Wire) => d.id === pc).state;
}

const provision = (body: object) =>
  api.call('POST', `/api/v1/tovimo/devices/${pc}/windows-accounts/provision`, { token, body, pin: '1234' });

describe('Windows account provisioning', () => {
  it('creates the account, locks the administrator and ends with the child signed in to it', async () => {
    const sent = await provision({
      child_account: 'An Hoc',
      child_password: 'abcd',
      reset_account: 'BoHung',
      admin_password: 'matkhau123',
    });
    expect(sent.status).toBe(200);
    expect((await pcState()).provision).toMatchObject({ child: 'An Hoc', reset: 'BoHung' });
    // Undefined keeps the poll going. The session user is the last thing to change, so the checks
    // below read the finished state.
    const done = await until(async () => {
      const s = await pcState();
      return s.session_user === 'An Hoc' ? s : undefined;
    });
    expect(done.windows_accounts_status.child_created).toContain('An Hoc');
    expect(done.windows_accounts_status.admin_locked).toContain('BoHung');
    expect(done.service_log).toMatch(/tài khoản An Hoc/);
    // Nothing of the passwords is kept anywhere in the device's state.
    expect(JSON.stringify(done)).not.toMatch(/abcd|matkhau123/);
  });

  it('reports the PC’s failure as the accounts status error', async () => {
    // The planned outcome applies to the next command, so it has to be set before the provision
    // call.
    await fetch(`${fake.url}/__test/next-command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ outcome: 'fail', error: 'Không đổi được mật khẩu' }),
    });
    expect((await provision({ child_account: 'An2', child_password: 'abcd' })).status).toBe(200);
    const failed = await until(async () => {
      const s = await pcState();
      return s.windows_accounts_status.error ? s : undefined;
    });
    expect(failed.windows_accounts_status.error).toBe('Không đổi được mật khẩu');
    expect(failed.session_user).not.toBe('An2');
  });
});
