// The JSON client's side of the parent-PIN step-up. It lives from start-up on; the sheet it opens
// (parent_pin_sheet.tsx, with its fields) loads only when the service first asks for the PIN.

import type { ReactNode } from 'react';
import type { JsonClient } from '../core/http_client';
import { pinCodeWrong, pinPromptReason } from '../core/parent_pin';
import type { PinVault } from '../core/pin_vault';
import type { OverlayOptions } from '../ui/navigator';

export const pinSheetTitle = 'PIN phụ huynh';

/** What the PIN sheet closes with; null when it was dismissed. */
export interface PinSheetResult {
  readonly fromVault: boolean;
  readonly pin: string;
}

/** The part of the application navigator the prompter needs (tests give a stand-in). */
export interface PinSheetHost {
  readonly mounted: boolean;
  openSheet<T>(
    render: (close: (result: T | null) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | null>;
}

/**
 * The JSON client's parent-PIN hooks. One lives for the whole run; `lastFromVault` spans one
 * request: cleared by every `ask`, set when the sheet closes, read when the service accepts.
 */
export class ParentPinPrompter {
  lastFromVault = false;

  constructor(
    readonly navigatorKey: PinSheetHost,
    readonly vault: PinVault,
  ) {}

  attach(api: { readonly client: JsonClient }): void {
    api.client.pinPrompt = (reason) => this.ask(reason);
    api.client.onPinAccepted = (pin) => {
      // A PIN that came out of the vault is there already.
      if (!this.lastFromVault) void this.vault.save(pin);
    };
  }

  /**
   * The PIN for a refusal with `reasonCode`; null when no screen can ask, the sheet was dismissed
   * or its code cannot be fetched (the request then fails as it would without a PIN).
   */
  async ask(reasonCode: string | null): Promise<string | null> {
    const wrong = reasonCode === pinCodeWrong;
    // The service refused the saved PIN: it must not be offered again.
    if (wrong && this.lastFromVault) await this.vault.clear();
    this.lastFromVault = false;
    const host = this.navigatorKey;
    if (!host.mounted) return null;
    const [sheet, offer] = await Promise.all([
      import('./parent_pin_sheet').catch(() => null),
      (async () => !wrong && (await this.vault.hasSaved()) && (await this.vault.biometricsAvailable()))(),
    ]);
    if (!sheet || !host.mounted) return null;
    const { PinSheet } = sheet;
    const vault = offer ? this.vault : null;
    const result = await host.openSheet<PinSheetResult>(
      (close) => <PinSheet reason={pinPromptReason(reasonCode)} vault={vault} close={close} />,
      { label: pinSheetTitle },
    );
    this.lastFromVault = result?.fromVault ?? false;
    return result?.pin ?? null;
  }
}
