// Every Playwright worker runs its own stand-in services (family service and support chat) on ports
// of its own, so the per-test reset of one worker never wipes what a test of another worker set up.
// The same stand-in serves the test build of the app (global_setup.ts), which reads the service
// address from the page's origin: each worker's page talks to its own worker's service.
//
// Ports: FAKE_PORT + n for the family service and FAKE_SUPPORT_CHAT_PORT (FAKE_PORT + 100) + n for
// the chat, where n is the worker's parallel index (0 up to the worker count less one).

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';

export const root = fileURLToPath(new URL('..', import.meta.url));
/** The test build of the app, which the stand-ins serve; global_setup.ts writes it. */
export const appDir = 'dist-e2e';

const basePort = Number(process.env.FAKE_PORT ?? 8787);
const chatBasePort = Number(process.env.FAKE_SUPPORT_CHAT_PORT ?? basePort + 100);

export interface StandIn {
  /** The family service, which also serves the app: "http://127.0.0.1:<port>". */
  url: string;
  /** The support-chat service beside it. */
  chatUrl: string;
}

function standInOf(parallelIndex: number): StandIn {
  return {
    url: `http://127.0.0.1:${basePort + parallelIndex}`,
    chatUrl: `http://127.0.0.1:${chatBasePort + parallelIndex}`,
  };
}

// Playwright names the worker's slot in the environment before a test file loads, so these module
// constants already hold this worker's addresses (outside a worker they are slot 0's).
const own = standInOf(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
/** This worker's family service (test controls under "/__test/"). */
export const fakeService = own.url;
/** This worker's support-chat service (its own "/__test/" controls). */
export const supportChatService = own.chatUrl;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/v1/auth/providers`, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

async function start(parallelIndex: number): Promise<{ standIn: StandIn; stop: () => Promise<void> }> {
  const standIn = standInOf(parallelIndex);
  const port = basePort + parallelIndex;
  // A service already there (a stand-in left behind, another run on the same ports) would answer the
  // readiness check in place of ours.
  if (await answers(standIn.url)) {
    throw new Error(`port ${port} is in use: stop what runs there or choose another FAKE_PORT`);
  }
  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'fake-service/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        FAKE_PORT: String(port),
        FAKE_SUPPORT_CHAT_PORT: String(chatBasePort + parallelIndex),
        FAKE_STATIC: appDir,
        FAKE_STDIN_LIFELINE: '1',
      },
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });

  const deadline = Date.now() + 30_000;
  while (!(await answers(standIn.url))) {
    if (gone) {
      const chatPort = chatBasePort + parallelIndex;
      throw new Error(`the stand-in service on port ${port} exited (is ${port} or ${chatPort} in use?)`);
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the stand-in service did not answer on port ${port} within 30 s`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  const stop = async () => {
    if (gone) return;
    child.stdin?.end();
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  return { standIn, stop };
}

/** Playwright's `test` with this worker's stand-in started before its first test and the page's base URL on it. */
export const withStandIn = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const { standIn, stop } = await start(workerInfo.parallelIndex);
      try {
        await use(standIn);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});
