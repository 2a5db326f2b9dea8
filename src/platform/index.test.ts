/*
 * Checks that the native flag decides the class of the secret store, and that fake platforms do
 * not share their members.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorSecureStorage,
  createFakePlatform,
  createPlatform,
  FakeBiometrics,
  MemorySecureStorage,
  WebSecureStorage,
} from './index';

describe('createPlatform', () => {
  it.each([
    [true, CapacitorSecureStorage],
    [false, WebSecureStorage],
  ])('keeps secrets in the platform keystore or sealed in IndexedDB (native %s)', (native, kind) => {
    expect(createPlatform(native).secureStorage).toBeInstanceOf(kind);
  });
});

describe('createFakePlatform', () => {
  it('gives fresh fakes each time', () => {
    const a = createFakePlatform();
    const b = createFakePlatform();
    expect(a.secureStorage).toBeInstanceOf(MemorySecureStorage);
    expect(a.biometrics).toBeInstanceOf(FakeBiometrics);
    // Compares identity, not content: a shared instance would carry values stored in one test into
    // the next.
    expect(a.preferences).not.toBe(b.preferences);
  });
});
