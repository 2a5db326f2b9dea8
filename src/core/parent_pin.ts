// The parent-PIN step-up: the service refuses a sensitive request with 423 until it carries a
// correct PIN in "X-Parent-Pin"; `JsonClient.withParentPin` runs the prompt-and-retry loop and
// asks `pinRetryDecision` what to do after each refusal.

/** What the loop does after a failed attempt. */
export const PinRetry = {
  /** Not about the PIN: the error goes to the caller. */
  none: 'none',
  /** Prompt for a PIN and send the request again. */
  ask: 'ask',
  /** Too many prompts in this call: the error goes to the caller. */
  giveUp: 'giveUp',
  /** The service has locked PIN entry. */
  lockedOut: 'lockedOut',
} as const;
export type PinRetry = (typeof PinRetry)[keyof typeof PinRetry];

/** Asks the user for the PIN; `reason` is the refusal's code. Resolves null when dismissed. */
export type PinPrompt = (reason: string | null) => Promise<string | null>;

/** Told of a PIN the service has just accepted; nobody awaits it. */
export type PinAcceptedHook = (pin: string) => void;

/** Prompts allowed in one call, so at most this many plus one requests go out. */
export const maxPinPrompts = 5;

export const pinCodeRequired = 'parent_pin_required';
export const pinCodeWrong = 'parent_pin_wrong';
export const pinCodeLocked = 'parent_pin_locked';

/**
 * `attempts`: PINs already asked for in this call; `code`: the refusal's error code; `hadPin`:
 * whether the refused attempt carried a PIN. The order of the tests matters: a 429 answering a
 * PIN is the lock-out whatever its code, and a 423 without a code counts as a PIN request.
 */
export function pinRetryDecision(
  attempts: number,
  code: string | null | undefined,
  hadPin: boolean,
  status: number,
): PinRetry {
  const hasCode = code !== null && code !== undefined;
  if (status === 429 && hadPin) return PinRetry.lockedOut;
  if (status === 429 && code === pinCodeLocked) return PinRetry.lockedOut;
  if (status !== 423) return PinRetry.none;
  if (hasCode && code !== pinCodeRequired && code !== pinCodeWrong) return PinRetry.none;
  return attempts < maxPinPrompts ? PinRetry.ask : PinRetry.giveUp;
}

/** The sentence the PIN sheet shows for a refusal code. */
export function pinPromptReason(code: string | null | undefined): string {
  return code === pinCodeWrong ? 'PIN chưa đúng, nhập lại.' : 'Thao tác này cần PIN phụ huynh.';
}

/** 4 to 6 ASCII digits and nothing else; no trimming. */
export function isValidParentPin(text: string): boolean {
  return /^[0-9]{4,6}$/.test(text);
}
