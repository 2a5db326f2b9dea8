/*
 * Checks when a PATCH of a child's feature map needs the parent PIN. Each test signs in afresh and
 * patches the same demo child of one shared service, which is reset before every test, so a
 * protection switched off in one test does not carry over. A call that needs the PIN and lacks it
 * is answered 423 with "parent_pin_required"; the same call with the PIN gets 200.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest } from './testing.ts';

const { fake, api } = await startForTest();
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const path = `/api/v1/tovimo/families/${F1}/children/${demoIds.children.minhAn}`;

describe('switching a protection off through the child features', () => {
  it.each([
    ['the web filter', { web_filter: false }],
    ['the VPN block', { block_vpn_remote_vm: false }],
    ['focus mode', { focus_mode: false }],
  ])('asks for the parent PIN before %s goes off', async (_, features) => {
    const token = await api.signIn();
    const patch = (pin?: string) => api.call('PATCH', path, { token, pin, body: { features } });
    expect(await patch()).toMatchObject({ status: 423, body: { code: 'parent_pin_required' } });
    expect((await patch('1234')).status).toBe(200);
    // Once off, saving the same map again changes no protection and needs no PIN.
    expect((await patch()).status).toBe(200);
  });

  it('asks for the PIN when the camera goes from on to off, not when it goes on', async () => {
    const token = await api.signIn();
    const patch = (enabled: unknown, pin?: string) =>
      api.call('PATCH', path, { token, pin, body: { features: { camera_ai: { enabled } } } });
    // The camera has to be on first, so that the next call really is a change from on to off.
    expect((await patch(true)).status).toBe(200);
    expect((await patch(false)).body.code).toBe('parent_pin_required');
    expect((await patch(false, '1234')).status).toBe(200);
  });

  it('keeps the child unchanged when the PIN is missing', async () => {
    const token = await api.signIn();
    // The name goes along on purpose: if the refused call were applied in part, the child would
    // now be called "An".
    await api.call('PATCH', path, { token, body: { name: 'An', features: { web_filter: false } } });
    const overview = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token });
    const an = overview.body.children.find((c: { id: number }) => c.id === demoIds.children.minhAn);
    expect(an.name).toBe('Minh An');
    // The refused call sent false, so a missing key shows that nothing of the map was stored.
    expect(an.features.web_filter).toBeUndefined();
  });

  it('lets other feature changes through without the PIN', async () => {
    const token = await api.signIn();
    const body = { features: { web_filter: true, app_lock: { offline_lock_minutes: 15 } } };
    expect((await api.call('PATCH', path, { token, body })).status).toBe(200);
  });
});
