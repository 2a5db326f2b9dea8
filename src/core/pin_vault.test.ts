/*
 * Tests the PIN vault against in-memory storage and fake biometrics, both of which can be made to
 * fail. `vaultWith` joins them, optionally with a PIN already stored, and returns all three, so a
 * test can drive the vault and then inspect the entries or whether a biometric check was
 * requested. Throughout, a PIN comes out only after a passed check, and failures show up as false,
 * null or a quiet return.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiometricOptions, Biometrics } from '../platform/biometrics';
import type { SecureStorage } from '../platform/secure_storage';
import { PinVault } from './pin_vault';

class MapStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /**
   * While true, all four methods reject and `entries` stays as it was.
   */
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('keystore unavailable');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('keystore unavailable');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('keystore unavailable');
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.failing) throw new Error('keystore unavailable');
    return [...this.entries.keys()];
  }
}

/**
 * Each option is either the value to resolve with or an Error to reject with. The defaults
 * describe a device on which unlocking succeeds.
 */
function fakeBiometrics({
  canCheck = true,
  enrolled = ['fingerprint'],
  passes = true,
}: {
  canCheck?: boolean | Error;
  enrolled?: string[] | Error;
  passes?: boolean | Error;
} = {}) {
  // Runs inside the mocks, so a rejected promise exists only once the vault calls for it; one made
  // in advance and never awaited would count as an unhandled rejection.
  const settle = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return {
    canCheck: vi.fn(() => settle(canCheck)),
    enrolled: vi.fn(() => settle(enrolled)),
    authenticate: vi.fn((_reason: string, _options: BiometricOptions) => settle(passes)),
  } satisfies Biometrics;
}

function vaultWith(saved: string | null, biometrics = fakeBiometrics()) {
  const storage = new MapStorage();
  // Written straight to the map, not through `save`. An empty text creates an entry while null
  // creates none; the vault must treat both as no PIN.
  if (saved !== null) storage.entries.set('parent_pin', saved);
  return { vault: new PinVault(storage, biometrics), storage, biometrics };
}

describe('PinVault', () => {
  it.each([
    ['a saved PIN', '2468', true],
    ['an empty text', '', false],
    ['no entry', null, false],
  ])('with %s, hasSaved is %j', async (_name, saved, has) => {
    expect(await vaultWith(saved).vault.hasSaved()).toBe(has);
  });

  it('saves under "parent_pin" and clears it', async () => {
    const { vault, storage } = vaultWith(null);
    await vault.save('1357');
    expect(storage.entries.get('parent_pin')).toBe('1357');
    await vault.clear();
    expect(storage.entries.has('parent_pin')).toBe(false);
  });

  it('swallows every storage error', async () => {
    const { vault, storage, biometrics } = vaultWith('2468');
    // Set after the PIN was stored: the entry exists but cannot be read, so `unlock` must stop
    // before asking for a biometric check.
    storage.failing = true;
    await expect(vault.hasSaved()).resolves.toBe(false);
    await expect(vault.save('1357')).resolves.toBeUndefined();
    await expect(vault.clear()).resolves.toBeUndefined();
    await expect(vault.unlock()).resolves.toBeNull();
    expect(biometrics.authenticate).not.toHaveBeenCalled();
  });

  it.each([
    ['enrolled', {}, true],
    ['none enrolled', { enrolled: [] }, false],
    ['no biometric hardware', { canCheck: false }, false],
    ['a failing capability check', { canCheck: new Error('x') }, false],
    ['a failing enrolment list', { enrolled: new Error('x') }, false],
  ])('with %s, biometricsAvailable is %j', async (_name, options, available) => {
    expect(await vaultWith(null, fakeBiometrics(options)).vault.biometricsAvailable()).toBe(available);
  });

  it('releases the PIN after a biometric check with the strict options', async () => {
    const { vault, biometrics } = vaultWith('2468');
    await expect(vault.unlock()).resolves.toBe('2468');
    // The full options object is compared, so loosening `biometricOnly`, which would admit the
    // device's own PIN or pattern, fails here.
    expect(biometrics.authenticate).toHaveBeenCalledExactlyOnceWith('Xác nhận để dùng PIN phụ huynh đã lưu', {
      biometricOnly: true,
      sticky: false,
      useErrorDialogs: false,
      sensitiveTransaction: true,
    });
  });

  // The last column tells whether the check is requested at all. The first four rows stop earlier,
  // for want of a PIN or of usable biometrics; only the last two reach it, and neither a false
  // result nor a throw may release the PIN.
  it.each([
    ['no PIN is saved', null, {}, false],
    ['the saved PIN is empty', '', {}, false],
    ['no biometrics are enrolled', '2468', { enrolled: [] }, false],
    ['the device cannot check biometrics', '2468', { canCheck: false }, false],
    ['the check fails or is cancelled', '2468', { passes: false }, true],
    ['the check throws', '2468', { passes: new Error('lockout') }, true],
  ])('gives null when %s', async (_name, saved, options, asked) => {
    const { vault, biometrics } = vaultWith(saved, fakeBiometrics(options));
    await expect(vault.unlock()).resolves.toBeNull();
    expect(biometrics.authenticate).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
