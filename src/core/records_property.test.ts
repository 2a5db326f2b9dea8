import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as catalog from './catalog';
import * as chat from './chat';
import * as coins from './coins';
import * as health from './health';
import type { JsonObject } from './json';
import * as locations from './location_api';
import * as members from './members';
import * as models from './models';
import * as permissions from './permissions_api';
import * as schedule from './schedule';
import * as skolvia from './skolvia';
import * as unlockRules from './unlock_rules';

// Every record reader meets service data of any shape. It must either give a record or fail with
// the strict-field TypeError, never anything else (no RangeError, no crash on a getter of a kept
// object, no half-built record).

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
function keysReadInSource(): string[] {
  const keys = new Set<string>();
  const dirs = [import.meta.dirname, join(import.meta.dirname, 'models')];
  for (const dir of dirs) {
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      for (const m of text.matchAll(/\b[a-z]\w*\.([a-z][a-z0-9_]*)\b/g))
        if (m[1]!.includes('_')) keys.add(m[1]!);
      for (const m of text.matchAll(/\[['"]([a-z][a-z0-9_]*)['"]\]/g)) keys.add(m[1]!);
      for (const m of text.matchAll(/\bjson\.([a-z][a-z0-9]*)\b/g)) keys.add(m[1]!);
    }
  }
  return [...keys];
}

const keys = keysReadInSource();

const { record } = fc.letrec<{ value: unknown; record: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom(2 ** 53 + 2, -0, 1e21, 0.5),
    fc.string(),
    fc.constantFrom(
      '',
      '7',
      '-3',
      '12.5',
      'true',
      '2026-12-21',
      '2026-12-21T07:30:00Z',
      '07:30',
      'game',
      'lock',
    ),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('record'),
  ),
  record: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value'), { maxKeys: 8 }),
}));

describe('every record reader over arbitrary JSON', () => {
  it('reads a vocabulary of real keys', () => {
    expect(keys).toEqual(expect.arrayContaining(['child_id', 'study_minutes', 'silent_devices']));
    expect(readers.length).toBeGreaterThan(40);
  });

  it.each(readers)('%s yields a record or the strict-field TypeError', (_name, read) => {
    fc.assert(
      fc.property(record, (json) => {
        try {
          const result = read(json);
          expect(result).not.toBeUndefined();
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          expect((e as TypeError).message).toMatch(/should be/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
