// The application's root sign-in state: the token (kept in the client), the user's families and the
// selected one, the theme choice and an invite code that arrived by link.

import type { Biometrics } from '../platform/biometrics';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import type { TovimoApi } from './api';
import { ApiException, unreadableText } from './http_client';
import { readIntOrNull } from './json';
import type { Family } from './models/family';
import { ChangeNotifier } from './notifier';
import { PinVault } from './pin_vault';

export type ThemeMode = 'system' | 'light' | 'dark';
export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const satisfies Record<ThemeMode, ThemeMode>;

// Stored as the index in this list; the order is the stored format and must not change.
const themeModes: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

// The token is a secret: it lives in secure storage. Older installs kept it in plain preferences
// under the same key; restore moves it over once.
const tokenKey = 'token';
const familyIdKey = 'familyId';
const themeModeKey = 'themeMode';

/**
 * Secure-storage entries of the Windows administrator passwords the parent set while provisioning
 * a PC, one per device: the prefix followed by the device id. They belong to the signed-in parent,
 * so signing out removes them with the token and the saved PIN; the next user of the phone finds
 * none.
 */
export const adminPasswordPrefix = 'tovimo-admin-pw:';

type SignOutTask = () => unknown;

// What modules keep of the signed-in user in memory for the run (the screenshot and proof-photo
// caches): each registers once, when its code first loads, and is emptied at every sign-out.
const signOutTasks = new Set<SignOutTask>();

/** Runs `task` at every sign-out from now on (a 401 too); answers the function that stops it. */
export function onSignOut(task: SignOutTask): () => void {
  signOutTasks.add(task);
  return () => {
    signOutTasks.delete(task);
  };
}

/** The device facilities the session needs; passed in so that tests run on the in-memory fakes. */
export interface SessionPlatform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  biometrics: Biometrics;
}

export class Session extends ChangeNotifier {
  readonly api: TovimoApi;
  readonly pinVault: PinVault;

  readonly #preferences: Preferences;
  readonly #secureStorage: SecureStorage;

  #pendingInvite: string | null = null;
  #ready = false;
  #families: readonly Family[] = [];
  #familiesLoaded = false;
  #familyId: number | null = null;
  #themeMode: ThemeMode = ThemeMode.system;
  // Bumped by every clear: a family list requested before a sign-out must not land after it and
  // show the previous account's families to the next one.
  #generation = 0;

  constructor(api: TovimoApi, { preferences, secureStorage, biometrics }: SessionPlatform) {
    super();
    this.api = api;
    this.#preferences = preferences;
    this.#secureStorage = secureStorage;
    this.pinVault = new PinVault(secureStorage, biometrics);
    api.client.onUnauthorized = () => this._clear();
  }

  /** An invite code from a link, waiting for the join dialog. */
  get pendingInvite(): string | null {
    return this.#pendingInvite;
  }

  /** `restore` has finished. */
  get ready(): boolean {
    return this.#ready;
  }

  /** The user's families as last loaded. */
  get families(): readonly Family[] {
    return this.#families;
  }

  /** The family list has been loaded since the last sign-in or restore. */
  get familiesLoaded(): boolean {
    return this.#familiesLoaded;
  }

  get familyId(): number | null {
    return this.#familyId;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  get signedIn(): boolean {
    return this.api.client.token !== '';
  }

  /** The selected family; else the first one; else null. */
  get family(): Family | null {
    return this.#families.find((f) => f.id === this.#familyId) ?? this.#families[0] ?? null;
  }

  /**
   * Called once at start-up, not awaited. Never fails: whatever cannot be read counts as absent.
   * `onSignedIn` hears as soon as a stored sign-in was found, before the families load.
   */
  async restore(onSignedIn?: () => void): Promise<void> {
    // Read side by side: each store answers in a task of its own (the secure one in several),
    // and a signed-in start asks for the families only once all have answered.
    const [token, familyId, theme] = await Promise.all([
      this.#restoreToken(),
      this.#readPreference(familyIdKey),
      this.#readPreference(themeModeKey),
    ]);
    this.api.client.token = token;
    if (this.signedIn) onSignedIn?.();
    this.#familyId = readIntOrNull(familyId);
    const themeIndex = readIntOrNull(theme) ?? 0;
    this.#themeMode = themeModes[themeIndex] ?? ThemeMode.system;
    if (this.signedIn) {
      try {
        await this.loadFamilies();
      } catch {
        // Offline, or a token the service rejects, whose 401 has started clearing the session.
      }
    }
    this.#ready = true;
    this.notifyListeners();
  }

  /** Fails with the service's error and then leaves everything as it was. */
  async loadFamilies(): Promise<void> {
    const generation = this.#generation;
    const families = await this.api.families();
    if (generation !== this.#generation) return;
    this.#families = families;
    this.#familiesLoaded = true;
    // In memory only: the stored choice stays until the user picks another family.
    const family = this.family;
    if (family !== null) this.#familyId = family.id;
    this.notifyListeners();
  }

  /**
   * A failed login changes nothing. When the login succeeds but the families fail to load, the
   * session stays signed in and the error still reaches the caller.
   */
  async signIn(login: string, password: string, code?: string | null): Promise<void> {
    const token = await this.api.login(login, password, code ?? null);
    // An accepted login without a token would sign in nobody: the next call's 401 would then read
    // as an expired session. It is an answer the app cannot use, and nothing changes.
    if (token === '') throw new ApiException(unreadableText, 200);
    this.api.client.token = token;
    await this.#storeToken(token);
    await this.loadFamilies();
    this.notifyListeners();
  }

  /** Never fails: a failed logout call still signs out here. */
  async signOut(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // The service forgets the token on its own in time; the device must not keep it.
    }
    await this._clear();
  }

  /**
   * Signs out locally; also the client's 401 hook, run without being awaited, so it never fails.
   * The theme choice and a pending invite stay; what the signed-in parent kept on the phone (the
   * administrator passwords, the image caches) goes.
   */
  private async _clear(): Promise<void> {
    this.#generation += 1;
    this.api.client.token = '';
    await this.pinVault.clear();
    this.#families = [];
    this.#familiesLoaded = false;
    this.#familyId = null;
    // Each removal on its own: a failing store must not keep the others, or the notification, from
    // happening. A plain-preferences token can only be a left-over of an older install.
    await ignoreFailure(() => this.#secureStorage.remove(tokenKey));
    await ignoreFailure(() => this.#preferences.remove(tokenKey));
    await ignoreFailure(() => this.#preferences.remove(familyIdKey));
    await ignoreFailure(async () => {
      const names = await this.#secureStorage.keys();
      for (const name of names.filter((n) => n.startsWith(adminPasswordPrefix))) {
        await ignoreFailure(() => this.#secureStorage.remove(name));
      }
    });
    for (const task of signOutTasks) await ignoreFailure(async () => void (await task()));
    this.notifyListeners();
  }

  /** The choice holds for this run even when it cannot be stored. */
  async selectFamily(id: number): Promise<void> {
    this.#familyId = id;
    await ignoreFailure(() => this.#preferences.set(familyIdKey, String(id)));
    this.notifyListeners();
  }

  async createFamily(name: string): Promise<void> {
    const family = await this.api.createFamily(name);
    await this.loadFamilies();
    await this.selectFamily(family.id);
  }

  /** Answers the joined family, whether or not the reloaded list holds it. */
  async joinFamily(code: string): Promise<Family> {
    const family = await this.api.acceptInvite(code);
    await this.loadFamilies();
    if (this.#families.some((f) => f.id === family.id)) await this.selectFamily(family.id);
    return family;
  }

  /** After the user left, or was removed from, the selected family. */
  async afterLeaving(): Promise<void> {
    await this.loadFamilies();
    const first = this.#families[0];
    if (first !== undefined) await this.selectFamily(first.id);
  }

  /** The choice holds for this run even when it cannot be stored. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#themeMode = mode;
    await ignoreFailure(() => this.#preferences.set(themeModeKey, String(themeModes.indexOf(mode))));
    this.notifyListeners();
  }

  /** Keeps the code (replacing an earlier one) until the gate takes it. */
  openInviteLink(code: string): void {
    this.#pendingInvite = code;
    this.notifyListeners();
  }

  /** Hands over the pending code once; does not notify. */
  takePendingInvite(): string | null {
    const code = this.#pendingInvite;
    this.#pendingInvite = null;
    return code;
  }

  /**
   * The stored token, or '' for none. A secure store that cannot be read counts as signed out but
   * nothing is deleted: the entry may read fine next time, and the user can still sign in.
   */
  async #restoreToken(): Promise<string> {
    const [legacy, secure] = await Promise.all([
      this.#readPreference(tokenKey),
      this.#secureStorage.get(tokenKey).then(
        (value) => ({ value }),
        () => null,
      ),
    ]);
    if (secure === null) return '';
    const token = secure.value;
    if (token !== null && token !== '') {
      // A secure copy already exists: a plain one next to it is a stale secret in the clear.
      if (legacy !== null) await ignoreFailure(() => this.#preferences.remove(tokenKey));
      return token;
    }
    if (legacy === null || legacy === '') return '';
    try {
      await this.#secureStorage.set(tokenKey, legacy);
    } catch {
      // Keep the only stored copy where it is; the move is tried again at the next start.
      return legacy;
    }
    await ignoreFailure(() => this.#preferences.remove(tokenKey));
    return legacy;
  }

  /** A failed write keeps the session signed in for this run; the next start finds no token. */
  async #storeToken(token: string): Promise<void> {
    try {
      await this.#secureStorage.set(tokenKey, token);
    } catch {
      return;
    }
    // A plain token left by an older install (one whose move failed) must not outlive this one.
    await ignoreFailure(() => this.#preferences.remove(tokenKey));
  }

  // Absent and unreadable both give null here; nothing is ever written because a read failed.
  async #readPreference(key: string): Promise<string | null> {
    try {
      return await this.#preferences.get(key);
    } catch {
      return null;
    }
  }
}

async function ignoreFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Storage failures here only cost persistence across restarts, never this run's state.
  }
}
