/*
 * Covers the path from plugin results and error codes to the app's own biometric answers, with no
 * device needed. The pure functions `enrolledKinds`, `isBiometricRefusal` and
 * `authenticateOptions` get hand-built input, and the plugin-backed class is built with its native
 * flag false, so no real prompt is raised. The fake is tested too, because other tests can rely on
 * its recorded calls and its settable failures.
 */
import {
  AndroidBiometryStrength,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import {
  authenticateOptions,
  type BiometricOptions,
  CapacitorBiometrics,
  enrolledKinds,
  FakeBiometrics,
  isBiometricRefusal,
} from './biometrics';

/**
 * `strong` follows `isAvailable` unless a row passes it, so just the weak-face row needs the
 * fourth argument. `enrolledKinds` reads the strong flag and the two type fields; the rest merely
 * completes the plugin's result type.
 */
function check(
  isAvailable: boolean,
  biometryType: BiometryType,
  biometryTypes: BiometryType[],
  strong = isAvailable,
): CheckBiometryResult {
  return {
    isAvailable,
    strongBiometryIsAvailable: strong,
    biometryType,
    biometryTypes,
    deviceIsSecure: true,
    reason: '',
    code: BiometryErrorType.none,
  };
}

/**
 * Shared by several tests, so vary it with a spread copy and never by assignment.
 */
const vaultOptions: BiometricOptions = {
  biometricOnly: true,
  sticky: false,
  useErrorDialogs: false,
  sensitiveTransaction: true,
};

describe('enrolledKinds', () => {
  // An expected list is in order of first appearance. In the row with several kinds,
  // `fingerprintAuthentication` and `touchId` both map to 'fingerprint', so four types give three
  // names. With an empty type list the primary type stands in: `faceId` alone gives 'face'. A
  // fingerprint type with nothing enrolled still gives an empty list, since the strong flag is
  // tested first.
  it.each([
    [
      'nothing enrolled',
      check(false, BiometryType.fingerprintAuthentication, [BiometryType.fingerprintAuthentication]),
      [],
    ],
    ['no hardware', check(false, BiometryType.none, []), []],
    [
      'fingerprint',
      check(true, BiometryType.fingerprintAuthentication, [BiometryType.fingerprintAuthentication]),
      ['fingerprint'],
    ],
    [
      'several kinds, no repeats',
      check(true, BiometryType.fingerprintAuthentication, [
        BiometryType.fingerprintAuthentication,
        BiometryType.faceAuthentication,
        BiometryType.irisAuthentication,
        BiometryType.touchId,
      ]),
      ['fingerprint', 'face', 'iris'],
    ],
    ['only the primary type given', check(true, BiometryType.faceId, []), ['face']],
    [
      'weak face unlock alone',
      check(true, BiometryType.faceAuthentication, [BiometryType.faceAuthentication], false),
      [],
    ],
  ])('%s', (_name, result, expected) => {
    expect(enrolledKinds(result)).toEqual(expected);
  });
});

describe('isBiometricRefusal', () => {
  // A true here makes `authenticate` resolve false; a false makes it rethrow, so a lockout reaches
  // the caller as an error. `undefined` is what an error without a code yields.
  it.each([
    ['userCancel', true],
    ['systemCancel', true],
    ['appCancel', true],
    ['authenticationFailed', true],
    ['userFallback', true],
    ['biometryLockout', false],
    ['biometryNotEnrolled', false],
    ['biometryNotAvailable', false],
    ['noDeviceCredential', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (code, expected) => {
    expect(isBiometricRefusal(code)).toBe(expected);
  });
});

describe('authenticateOptions', () => {
  it('forbids the device credential for a biometrics-only check, asks for confirmation and strong biometry', () => {
    expect(authenticateOptions('Xác nhận', vaultOptions)).toEqual({
      reason: 'Xác nhận',
      allowDeviceCredential: false,
      androidConfirmationRequired: true,
      androidBiometryStrength: AndroidBiometryStrength.strong,
    });
    // `toMatchObject` looks at just these two fields, showing that each follows its own option.
    expect(
      authenticateOptions('r', { ...vaultOptions, biometricOnly: false, sensitiveTransaction: false }),
    ).toMatchObject({ allowDeviceCredential: true, androidConfirmationRequired: false });
  });
});

describe('CapacitorBiometrics in a browser', () => {
  it('reports no biometrics and never simulates a check', async () => {
    // The explicit false selects the browser branch whatever `Capacitor.isNativePlatform()` would
    // say.
    const biometrics = new CapacitorBiometrics(false);
    expect(await biometrics.canCheck()).toBe(false);
    expect(await biometrics.enrolled()).toEqual([]);
    await expect(biometrics.authenticate('r', vaultOptions)).rejects.toThrow(/not available/);
  });
});

describe('FakeBiometrics', () => {
  it('answers what it is set to and records each check', async () => {
    const biometrics = new FakeBiometrics({ available: true, enrolled: ['face'], outcome: false });
    expect([await biometrics.canCheck(), await biometrics.enrolled()]).toEqual([true, ['face']]);
    expect(await biometrics.authenticate('first', vaultOptions)).toBe(false);
    // `outcome` is read at each call, so one fake can refuse first and fail later.
    biometrics.outcome = new Error('lockout');
    await expect(biometrics.authenticate('second', vaultOptions)).rejects.toThrow('lockout');
    // The second check is listed although it rejected, because the fake records a call before it
    // looks at `outcome`.
    expect(biometrics.calls).toEqual([
      { reason: 'first', options: vaultOptions },
      { reason: 'second', options: vaultOptions },
    ]);
  });

  it('rejects availability checks that are set to an error', async () => {
    // Errors given at construction are merely stored; they are thrown when the matching method is
    // called.
    const biometrics = new FakeBiometrics({ available: new Error('hw'), enrolled: new Error('list') });
    await expect(biometrics.canCheck()).rejects.toThrow('hw');
    await expect(biometrics.enrolled()).rejects.toThrow('list');
  });
});
