import type { BiometricOptions, Biometrics } from '../platform/biometrics';
import type { SecureStorage } from '../platform/secure_storage';

const pinKey = 'parent_pin';
const unlockReason = 'Xác nhận để dùng PIN phụ huynh đã lưu';

// Biometrics only: falling back to the device's own PIN or pattern would let anyone who knows
// the phone's unlock code release the parent PIN.
const unlockOptions: BiometricOptions = {
  biometricOnly: true,
  sticky: false,
  useErrorDialogs: false,
  sensitiveTransaction: true,
};

/**
 * The saved parent PIN, released only after a biometric check. Never throws: a storage or
 * biometric failure reads as no saved PIN or as biometrics not available.
 */
export class PinVault {
  readonly #storage: SecureStorage;
  readonly #biometrics: Biometrics;

  constructor(storage: SecureStorage, biometrics: Biometrics) {
    this.#storage = storage;
    this.#biometrics = biometrics;
  }

  async hasSaved(): Promise<boolean> {
    return (await this.#read()) !== null;
  }

  async save(pin: string): Promise<void> {
    try {
      await this.#storage.set(pinKey, pin);
    } catch {
      // Not remembering the PIN only means the user types it next time.
    }
  }

  async clear(): Promise<void> {
    try {
      await this.#storage.remove(pinKey);
    } catch {
      // Sign-out must finish even when the keystore is unavailable.
    }
  }

  async biometricsAvailable(): Promise<boolean> {
    try {
      if (!(await this.#biometrics.canCheck())) return false;
      const enrolled = await this.#biometrics.enrolled();
      return Array.isArray(enrolled) && enrolled.length > 0;
    } catch {
      return false;
    }
  }

  /** The saved PIN after a successful biometric check; null without showing anything otherwise. */
  async unlock(): Promise<string | null> {
    const pin = await this.#read();
    if (pin === null || !(await this.biometricsAvailable())) return null;
    try {
      return (await this.#biometrics.authenticate(unlockReason, { ...unlockOptions })) === true ? pin : null;
    } catch {
      return null;
    }
  }

  async #read(): Promise<string | null> {
    try {
      const value = await this.#storage.get(pinKey);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }
}
