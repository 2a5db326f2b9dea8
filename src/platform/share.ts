import { Share } from '@capacitor/share';

/**
 * The system share sheet. Resolves false when sharing is not possible or was refused (the user
 * closed the sheet, a browser without the Web Share API or without a user gesture); never rejects.
 */
export interface ShareSheet {
  share(text: string, subject?: string): Promise<boolean>;
}

/** The Share plugin: Android's share sheet, or the Web Share API in a browser. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<boolean> {
    try {
      const { value } = await Share.canShare();
      if (!value) return false;
      // On Android the title becomes the subject line of mail and similar targets.
      await Share.share(subject ? { text, title: subject } : { text });
      return true;
    } catch (e) {
      // A closed sheet rejects the same way as a real failure; either way nothing was shared.
      console.debug('Share did not complete:', e);
      return false;
    }
  }
}

/** Share sheet for tests: records each request in `shared` and answers `result`. */
export class FakeShareSheet implements ShareSheet {
  result: boolean;
  readonly shared: { text: string; subject: string | undefined }[] = [];

  constructor(result = true) {
    this.result = result;
  }

  async share(text: string, subject?: string): Promise<boolean> {
    this.shared.push({ text, subject });
    return this.result;
  }
}
