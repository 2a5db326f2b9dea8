import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

export interface Clipboard {
  /**
   * Puts `text` on the clipboard. Rejects when the clipboard cannot be written (a browser
   * without the Clipboard API, outside a secure context, or while the page is not focused).
   */
  writeText(text: string): Promise<void>;
}

/** The Clipboard plugin: Android's clipboard, or the browser's async Clipboard API. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

/** Clipboard for tests: records each text in `written`; while `failure` is set it rejects. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: Error | null = null;

  /** The text last written, or null. */
  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}
