// A lock command followed by the family store against the stand-in family service: the store must
// refresh every 5 s while the command is busy and stop as soon as it reads as applied.

import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from '../fake-service/server.ts';
import { TovimoApi } from '../src/core/api';
import { AppConfig } from '../src/core/config';
import { FamilyStore } from '../src/core/family_store';
import { type FetchFn, JsonClient } from '../src/core/http_client';

const familyId = 1;
const pcId = 101;

let fake: FakeService;
let savedBase: string;

beforeAll(async () => {
  // Short enough that the command has long settled by the first follow-up, 5 s later.
  fake = await startFakeService({ port: 0, settings: { deliverMs: 300, applyMs: 300 } });
  savedBase = AppConfig.apiBase;
  AppConfig.apiBase = fake.url;
});

afterAll(async () => {
  AppConfig.apiBase = savedBase;
  await fake.close();
});

async function until(cond: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}

describe('a lock command followed by the family store', () => {
  it('refreshes once 5 s after the command was seen busy, and no more once it is applied', async () => {
    let overviewRequests = 0;
    const counting: FetchFn = (input, init) => {
      if (
        (init.method ?? 'GET') === 'GET' &&
        new URL(input).pathname.endsWith(`/families/${familyId}/overview`)
      ) {
        overviewRequests += 1;
      }
      return fetch(input, init);
    };
    const client = new JsonClient(counting);
    const api = new TovimoApi(client);
    client.token = await api.login('demo@tovimo.vn', 'demo1234');
    const asked: (string | null)[] = [];
    client.pinPrompt = async (reason) => {
      asked.push(reason);
      return '1234';
    };

    const store = new FamilyStore(api, familyId);
    try {
      await store.refresh();
      expect(store.error).toBeNull();
      expect(store.device(pcId)?.name).toBe('PC của An');

      await api.lockDevice(pcId, true);
      expect(asked).toEqual(['parent_pin_required']);

      await store.refresh();
      const sent = store.device(pcId)?.lockCommand;
      expect(sent?.type).toBe('lock');
      expect(['sending', 'applying']).toContain(sent?.phase());
      expect(overviewRequests).toBe(2);

      await until(() => store.device(pcId)?.lockCommand?.phase() === 'applied', 8000);
      expect(overviewRequests).toBe(3);
      expect(store.device(pcId)?.status).toBe('locked');

      // Past the time a further follow-up would have come.
      await sleep(5500);
      expect(overviewRequests).toBe(3);
    } finally {
      store.dispose();
    }
  }, 20_000);
});
