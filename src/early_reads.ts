// Imported first by main.tsx, so that it runs before the rest of the page's code: a signed-in
// start waits for its stored token before anything else (the families, then the dashboard), and
// the browser's database answers while the page's code is still being run instead of after it.
// Only where this page has stored a token: a new user's start opens nothing early.

import { Capacitor } from '@capacitor/core';
import { pageSealedStore } from './platform/secure_storage';

// The name under which the session keeps its sign-in token (core/session.ts).
const tokenEntry = 'token';

if (!Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined')
  pageSealedStore().prefetch([tokenEntry]);
