// Every text field's limit (src/core/field_limits.ts) against the stand-in family service: a text
// of exactly the field's length is taken, one character more is refused. So a parent meets the
// limit while typing, where the field stops them, and never only when saving.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from '../fake-service/demo.ts';
import { type FakeService, startFakeService } from '../fake-service/server.ts';
import { TovimoApi } from '../src/core/api';
import { Reward } from '../src/core/coins';
import { AppConfig } from '../src/core/config';
import { fieldLimits } from '../src/core/field_limits';
import { ApiException, JsonClient } from '../src/core/http_client';
import { Rules } from '../src/core/models/rules';
import { ScheduleItem } from '../src/core/schedule';
import { UnlockRule } from '../src/core/unlock_rules';

const F1 = demoIds.families.nguyen;
const an = demoIds.children.minhAn;
const { anPc } = demoIds.devices;

let fake: FakeService;
let savedBase: string;
let api: TovimoApi;

beforeAll(async () => {
  fake = await startFakeService({ port: 0, settings: { deliverMs: 20, applyMs: 20 } });
  savedBase = AppConfig.apiBase;
  AppConfig.apiBase = fake.url;
});

beforeEach(async () => {
  fake.reset();
  const client = new JsonClient();
  client.pinPrompt = async () => '1234';
  api = new TovimoApi(client);
  client.token = await api.login('demo@tovimo.vn', 'demo1234');
});

afterAll(async () => {
  AppConfig.apiBase = savedBase;
  await fake.close();
});

/** Whether the service refused `send` for the text's length (any other failure is not that). */
async function refusedForLength(send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return false;
  } catch (e) {
    if (e instanceof ApiException && e.status === 422 && /dài quá|tối đa/.test(e.message)) return true;
    throw e;
  }
}

/** `n` characters a field could hold: letters the Windows account names allow too. */
const text = (n: number) => 'Ab1'.repeat(n).slice(0, n);

const reward = (fields: Partial<ConstructorParameters<typeof Reward>[0]>) =>
  new Reward({ kind: 'game', title: 'Mở game', cost: 60, minutes: 30, app: 'game.exe', ...fields });

type Send = (t: string) => Promise<unknown>;

const cases: [keyof typeof fieldLimits, Send][] = [
  // A wrong login is refused too, but not for its length: only the length matters here.
  [
    'login',
    (t) => api.login(t, 'demo1234').catch((e) => (/dài quá/.test(String(e)) ? Promise.reject(e) : null)),
  ],
  ['familyName', (t) => api.updateFamily(F1, t)],
  ['familyName', (t) => api.createFamily(t)],
  ['childName', (t) => api.createChild(F1, { name: t })],
  ['limitedApp', (t) => api.saveRules(an, new Rules({ perAppLimits: new Map([[t, 20]]) }))],
  // A whole link may be pasted: the service keeps its host, but takes the link at this length.
  ['blockedSite', (t) => api.blockSite(an, `tiktok.com/${'a'.repeat(t.length - 11)}`)],
  [
    'unlockGame',
    (t) =>
      api.createUnlockRule(new UnlockRule({ category: 'game', minutes: 15, app: t }), {
        familyId: F1,
        childId: an,
      }),
  ],
  ['windowsAccount', (t) => api.saveWindowsAccounts(anPc, true, t, 'matkhau123', [], true)],
  ['windowsAccount', (t) => api.provisionChildAccount(anPc, { childAccount: t, childPassword: '1234' })],
  ['scheduleTitle', (t) => api.createScheduleItem(F1, new ScheduleItem({ title: t, days: [1] }))],
  [
    'scheduleNote',
    (t) => api.createScheduleItem(F1, new ScheduleItem({ title: 'Đi bơi', days: [1], note: t })),
  ],
  ['taskTitle', (t) => api.createTask(an, { type: 'check', title: t, details: {}, repeat: { daily: true } })],
  ['rewardTitle', (t) => api.createReward(F1, reward({ title: t }))],
  ['rewardGame', (t) => api.createReward(F1, reward({ app: t }))],
  ['coinNote', (t) => api.adjustCoins(an, 5, t)],
  ['requestNote', async (t) => api.denyRequest((await api.inbox(F1)).requests[0]!.id, t)],
  ['chatMessage', (t) => api.sendChat(an, t, false)],
  ['zoneName', (t) => api.createZone(F1, { name: t, kind: 'home', lat: 10.77, lng: 106.7, radius_m: 150 })],
];

describe('the fields and the service share their limits', () => {
  it.each(cases)('%s', async (field, send) => {
    const limit = fieldLimits[field];
    expect(await refusedForLength(() => send(text(limit)))).toBe(false);
    expect(await refusedForLength(() => send(text(limit + 1)))).toBe(true);
  });

  it('rewardEmoji: four emoji, however many code units each is made of', async () => {
    const family = '👨‍👩‍👧‍👦';
    expect(await refusedForLength(() => api.createReward(F1, reward({ emoji: family.repeat(4) })))).toBe(
      false,
    );
    expect(await refusedForLength(() => api.createReward(F1, reward({ emoji: family.repeat(5) })))).toBe(
      true,
    );
  });
});
