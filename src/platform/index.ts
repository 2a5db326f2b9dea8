/*
 * Gathers the device facilities into one object and re-exports their types and classes, so the
 * application can import them from a single place. One factory builds the real set and the other a
 * set of fakes; both results fit `Platform`, so code that receives one need not know which it has.
 * The native flag is settled once in `createPlatform`, and from there it either picks a class or
 * is handed to a class that branches on it inside.
 */
import { Capacitor } from '@capacitor/core';
import { type AppLinks, CapacitorAppLinks, FakeAppLinks } from './app_links';
import { type BackButton, CapacitorBackButton, FakeBackButton } from './back_button';
import { type Biometrics, CapacitorBiometrics, FakeBiometrics } from './biometrics';
import { CapacitorClipboard, type Clipboard, FakeClipboard } from './clipboard';
import { type AppLifecycle, CapacitorAppLifecycle, FakeAppLifecycle } from './lifecycle';
import {
  CapacitorLocalNotifications,
  FakeLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { CapacitorUrlOpener, FakeUrlOpener, type UrlOpener } from './open_url';
import { CapacitorPreferences, MemoryPreferences, type Preferences, WebPreferences } from './preferences';
import {
  CapacitorSecureStorage,
  MemorySecureStorage,
  type SecureStorage,
  WebSecureStorage,
} from './secure_storage';
import { CapacitorShareSheet, FakeShareSheet, type ShareSheet } from './share';

export { type AppLinks, CapacitorAppLinks, FakeAppLinks } from './app_links';
export { type BackButton, CapacitorBackButton, FakeBackButton } from './back_button';
export {
  authenticateOptions,
  type BiometricOptions,
  type Biometrics,
  CapacitorBiometrics,
  enrolledKinds,
  FakeBiometrics,
  isBiometricRefusal,
} from './biometrics';
export { CapacitorClipboard, type Clipboard, FakeClipboard } from './clipboard';
export {
  type AppLifecycle,
  type AppLifecycleState,
  CapacitorAppLifecycle,
  FakeAppLifecycle,
} from './lifecycle';
export {
  CapacitorLocalNotifications,
  FakeLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from './local_notifications';
export { CapacitorUrlOpener, FakeUrlOpener, isOpenableUrl, type UrlOpener } from './open_url';
export { CapacitorPreferences, MemoryPreferences, type Preferences, WebPreferences } from './preferences';
export {
  CapacitorSecureStorage,
  IndexedDbSealedStore,
  MemorySecureStorage,
  type SealedEntry,
  type SealedStore,
  type SecureStorage,
  WebSecureStorage,
} from './secure_storage';
export { CapacitorShareSheet, FakeShareSheet, type ShareSheet } from './share';

/** Every device facility the application uses, created once at start-up and passed down. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  /**
   * In a browser `canCheck` answers false and `authenticate` rejects, so the member is present
   * even where the facility is not.
   */
  biometrics: Biometrics;
  /**
   * `init` has to run before `show` for a channel: it creates the channel on a phone and remembers
   * the icon that `show` attaches.
   */
  notifications: LocalNotifications;
  appLinks: AppLinks;
  share: ShareSheet;
  /**
   * `writeText` can reject, so callers have to handle a failed copy.
   */
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  /**
   * Going to the background arrives as 'paused' on a phone but as 'hidden' in a browser, so code
   * that reacts to it must accept both.
   */
  lifecycle: AppLifecycle;
  /**
   * In a browser the handler is never called and `leaveApp` does nothing.
   */
  backButton: BackButton;
}

/** The platform with every member typed as its fake, so tests can drive and inspect them. */
export interface FakePlatform extends Platform {
  /**
   * Narrowing the inherited members is allowed because each fake satisfies the interface it
   * replaces, so a `FakePlatform` can be passed wherever a `Platform` is expected.
   */
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  biometrics: FakeBiometrics;
  notifications: FakeLocalNotifications;
  appLinks: FakeAppLinks;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  urlOpener: FakeUrlOpener;
  lifecycle: FakeAppLifecycle;
  backButton: FakeBackButton;
}

/**
 * The real facilities: the phone's through Capacitor's plugins, or the browser's. Call it once, at
 * start-up: the browser's app links take the page's address as it is at that moment.
 */
export function createPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  // Pass `native` on to each class that takes it. Biometrics, notifications, lifecycle and back
  // button would otherwise ask Capacitor themselves, and `createPlatform(false)` on a phone would
  // give a mix of browser storage and phone plugins. The two stores have separate classes per
  // platform, so the flag chooses between them here.
  return {
    preferences: native ? new CapacitorPreferences() : new WebPreferences(),
    secureStorage: native ? new CapacitorSecureStorage(true) : new WebSecureStorage(),
    biometrics: new CapacitorBiometrics(native),
    notifications: new CapacitorLocalNotifications(native),
    appLinks: new CapacitorAppLinks(native),
    share: new CapacitorShareSheet(),
    clipboard: new CapacitorClipboard(),
    urlOpener: new CapacitorUrlOpener(native),
    lifecycle: new CapacitorAppLifecycle(native),
    backButton: new CapacitorBackButton(native),
  };
}

/** All fakes, in their default state (no biometrics, nothing stored, no launch link). */
export function createFakePlatform(): FakePlatform {
  // The fake biometrics start with `available` false but `outcome` true: `canCheck` says no while
  // `authenticate` would still succeed. A test of the biometric path has to set `available`
  // itself.
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    biometrics: new FakeBiometrics(),
    notifications: new FakeLocalNotifications(),
    appLinks: new FakeAppLinks(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    lifecycle: new FakeAppLifecycle(),
    backButton: new FakeBackButton(),
  };
}
