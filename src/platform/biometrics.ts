import {
  AndroidBiometryStrength,
  type AuthenticateOptions,
  BiometricAuth,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';

export interface BiometricOptions {
  /** No fallback to the device's PIN, pattern or password. */
  biometricOnly: boolean;
  /** Resume an authentication interrupted by the app going to the background. */
  sticky: boolean;
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  sensitiveTransaction: boolean;
}

export interface Biometrics {
  /** Whether the device can check biometrics at all. May reject when the platform check fails. */
  canCheck(): Promise<boolean>;
  /** The kinds of biometrics enrolled on the device ("fingerprint", "face", ...). May reject. */
  enrolled(): Promise<string[]>;
  /**
   * Resolves true on a successful check, false when it failed or was cancelled (by the user, the
   * system or the app); rejects for anything else (locked out, nothing enrolled, no device
   * credential, no biometrics in a browser).
   */
  authenticate(reason: string, options: BiometricOptions): Promise<boolean>;
}

const KIND_NAMES: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * The kinds of biometrics usable for a check. The plugin only says whether some biometry is
 * enrolled and which kinds the hardware supports, so when one is enrolled every supported kind is
 * listed; when none is, the list is empty. Only strong (class 3) biometry counts, the only kind a
 * check asks for (`authenticateOptions`): a phone with weak face unlock alone has none to offer.
 */
export function enrolledKinds(result: CheckBiometryResult): string[] {
  if (!result.strongBiometryIsAvailable) return [];
  const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
  const names = types.map((t) => KIND_NAMES[t]).filter((n): n is string => n !== undefined);
  return [...new Set(names)];
}

const REFUSALS: ReadonlySet<string> = new Set([
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.userFallback,
]);

/** Whether an authentication error code means "not confirmed" rather than "could not check". */
export function isBiometricRefusal(code: unknown): boolean {
  return typeof code === 'string' && REFUSALS.has(code);
}

/**
 * The plugin's options for ours. `sticky` and `useErrorDialogs` have no counterpart in the
 * plugin: it never resumes an interrupted prompt and never shows error dialogs of its own, which
 * is what a false for each asks. `sensitiveTransaction` asks for an explicit confirmation after a
 * passive (face) match. Prompt titles stay the platform's defaults.
 *
 * The check releases the saved parent PIN, so it takes strong biometry only: the plugin's default
 * also accepts weak (class 2) sensors, such as a camera face match that a photo can fool.
 */
export function authenticateOptions(reason: string, options: BiometricOptions): AuthenticateOptions {
  return {
    reason,
    allowDeviceCredential: !options.biometricOnly,
    androidConfirmationRequired: options.sensitiveTransaction,
    androidBiometryStrength: AndroidBiometryStrength.strong,
  };
}

/** The biometric-auth plugin on the phone; in a browser, no biometrics at all. */
export class CapacitorBiometrics implements Biometrics {
  readonly #native: boolean;

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  async canCheck(): Promise<boolean> {
    // The plugin's web form simulates biometry with confirm() dialogs; a browser must report none.
    if (!this.#native) return false;
    const result = await BiometricAuth.checkBiometry();
    return result.biometryType !== BiometryType.none || result.biometryTypes.length > 0;
  }

  async enrolled(): Promise<string[]> {
    if (!this.#native) return [];
    return enrolledKinds(await BiometricAuth.checkBiometry());
  }

  async authenticate(reason: string, options: BiometricOptions): Promise<boolean> {
    if (!this.#native) throw new Error('Biometrics are not available in a browser');
    try {
      await BiometricAuth.authenticate(authenticateOptions(reason, options));
      return true;
    } catch (e) {
      if (isBiometricRefusal((e as { code?: unknown } | null)?.code)) return false;
      throw e;
    }
  }
}

/**
 * Biometrics for tests. Set `available`, `enrolledList` and `outcome` (true, false, or an error
 * to reject with); an error in `available` or `enrolledList` makes that call reject. Every call
 * of `authenticate` is recorded in `calls`.
 */
export class FakeBiometrics implements Biometrics {
  available: boolean | Error;
  enrolledList: string[] | Error;
  outcome: boolean | Error;
  readonly calls: { reason: string; options: BiometricOptions }[] = [];

  constructor(
    init: { available?: boolean | Error; enrolled?: string[] | Error; outcome?: boolean | Error } = {},
  ) {
    this.available = init.available ?? false;
    this.enrolledList = init.enrolled ?? [];
    this.outcome = init.outcome ?? true;
  }

  async canCheck(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async enrolled(): Promise<string[]> {
    if (this.enrolledList instanceof Error) throw this.enrolledList;
    return [...this.enrolledList];
  }

  async authenticate(reason: string, options: BiometricOptions): Promise<boolean> {
    this.calls.push({ reason, options: { ...options } });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
