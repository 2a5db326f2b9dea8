/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { configDefaults } from 'vitest/config';
import { ionicSplit, keptCssModules, startupPreloads } from './scripts/build_plugins.mjs';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { readableName, shortNames } from './scripts/css_names.mjs';
import { apiBaseProblem } from './src/core/config.ts';

// Ionic's per-component modules declare no `sideEffects`, so without this every component is
// bundled whether used or not (about 130 KiB gzip more).
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

// Under Vitest, packages resolve with the `node` condition and @lit/react then loads its
// server-rendering build, which sets no element properties and wires no custom events.
const browserConditions = ['module', 'browser', 'development|production'];

// A stand-in service on another port (several checkouts testing side by side) is the default
// service address of the bundle built for it.
if (process.env.FAKE_PORT && !process.env.VITE_API_BASE) {
  process.env.VITE_API_BASE = `http://127.0.0.1:${process.env.FAKE_PORT}`;
}

const root = import.meta.dirname;

/**
 * The build's VITE_ settings, as the bundle reads them (.env files and the environment). A build
 * against a plain-http service elsewhere stops here, before anything is built: the sign-in token
 * and the parent PIN never go to the service in clear.
 */
function buildSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = apiBaseProblem(env.VITE_API_BASE);
  if (problem !== null) throw new Error(problem);
  return env;
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    // Production builds only: see scripts/build_plugins.mjs.
    ionicSplit(),
    // app.tsx's start-up stylesheets stay in the start-up stylesheet: see scripts/build_plugins.mjs.
    keptCssModules(),
    // The faces the sign-in screen draws with: 400, 600 and 700 in the three subsets Vietnamese
    // text takes (Latin; Latin Extended for "Đ", "ă", "ơ", "ư"; Vietnamese for the tone marks), and
    // the logo's 800 in Latin. The dashboard's 500 comes with a stored sign-in (ui/fonts.ts).
    startupPreloads({
      fonts: [/be-vietnam-pro-((vietnamese|latin|latin-ext)-(400|600|700)|latin-800)-normal-[\w-]+\.woff2$/],
    }),
    // The page's Content-Security-Policy, with what this build talks to: see scripts/csp.ts.
    contentSecurityPolicy(buildSettings(mode)),
  ],
  css: {
    modules: {
      // Short names in the bundle, readable ones on the development server and in tests; see
      // scripts/css_names.mjs. Components read them as `s.switchRow`, never as written strings.
      generateScopedName:
        command === 'build'
          ? shortNames(root)
          : (local: string, filename: string) => readableName(local, filename, root),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  test: {
    // The app keys days in the phone's local time, and its parents are in Vietnam: the tests run
    // in that zone wherever they run (a machine in UTC would let a key computed in UTC pass).
    env: { TZ: 'Asia/Ho_Chi_Minh' },
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/core/**/*.test.ts',
            'src/platform/**/*.test.ts',
            'fake-service/**/*.test.ts',
            'scripts/**/*.test.ts',
            // The support chat's client against the stand-in chat service, whose sockets need Node.
            'src/support/**/*.live.test.ts',
          ],
        },
      },
      {
        // The app's core against the stand-in service, started in-process on a free port.
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['integration/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: { conditions: browserConditions },
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: [
            'src/ui/**/*.test.{ts,tsx}',
            'src/screens/**/*.test.{ts,tsx}',
            'src/support/**/*.test.{ts,tsx}',
            'src/*.test.{ts,tsx}',
          ],
          exclude: [...configDefaults.exclude, 'src/support/**/*.live.test.ts'],
          setupFiles: ['src/test_setup.ts'],
          server: {
            deps: {
              inline: [
                '@ionic/react',
                '@ionic/core',
                '@stencil/react-output-target',
                '@lit/react',
                '@material/material-color-utilities',
                'ionicons',
              ],
            },
          },
        },
      },
    ],
  },
}));
