import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as catalog from './catalog';
import * as chat from './chat';
import * as coins from './coins';
import * as health from './health';
import { hostileJson, keysReadIn, readAllGetters } from './hostile_json_test_kit';
import type { JsonObject } from './json';
import * as locations from './location_api';
import * as members from './members';
import * as models from './models';
import * as permissions from './permissions_api';
import * as schedule from './schedule';
import * as skolvia from './skolvia';
import * as unlockRules from './unlock_rules';

// Every record reader meets service data of any shape, hostile values included. It must either
// give a record whose getters all read or fail with the strict-field TypeError, never anything else
// (no RangeError, no crash on a getter of a kept object, no half-built record).

type Reader = (json: JsonObject) => unknown;

const modules = [
  catalog,
  chat,
  coins,
  health,
  locations,
  members,
  models,
  permissions,
  schedule,
  skolvia,
  unlockRules,
];

const readers: Array<[string, Reader]> = [];
for (const mod of modules) {
  for (const [name, value] of Object.entries(mod)) {
    if (typeof value !== 'function') continue;
    const reader = value as unknown as { fromJson?: Reader; parse?: Reader };
    if (typeof reader.fromJson === 'function') readers.push([`${name}.fromJson`, (j) => reader.fromJson!(j)]);
    if (typeof reader.parse === 'function') readers.push([`${name}.parse`, (j) => reader.parse!(j)]);
  }
}
readers.push(['parseCatalogApps', (j) => catalog.parseCatalogApps(j)]);
readers.push(['parseUnlockRules', (j) => unlockRules.parseUnlockRules(j)]);
// Provisioning activity is derived from a device's state, read when a screen is built.
readers.push(['ProvisionProgress.from', (j) => models.ProvisionProgress.from(models.Device.fromJson(j))]);

// The JSON keys the records read, taken from the readers' own source, so generated objects hit
// real fields (random keys alone would only ever exercise the defaults).
const keys = keysReadIn([import.meta.dirname, join(import.meta.dirname, 'models')]);
const { record } = hostileJson(keys);

describe('every record reader over arbitrary JSON', () => {
  it('reads a vocabulary of real keys', () => {
    expect(keys).toEqual(expect.arrayContaining(['child_id', 'study_minutes', 'silent_devices']));
    expect(readers.length).toBeGreaterThan(40);
  });

  it.each(readers)(
    '%s yields a record whose getters all read, or the strict-field TypeError',
    (_name, read) => {
      fc.assert(
        fc.property(record, (json) => {
          let result: unknown;
          try {
            result = read(json);
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
            expect((e as TypeError).message).toMatch(/should be/);
            return;
          }
          expect(result).not.toBeUndefined();
          readAllGetters(result);
        }),
        { numRuns: 200 },
      );
    },
  );
});
