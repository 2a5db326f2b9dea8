// Before the browser tests: the test build of the app, the production bundle built with the one
// setting that makes it talk to the origin that served it (stand_in.ts). It goes to its own folder,
// so dist/ stays the bundle that `npm run build` made for the device.

import { execFileSync } from 'node:child_process';
import { appDir, root } from './stand_in';

export default function globalSetup(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, VITE_API_BASE: 'same-origin' }, stdio: 'inherit' },
  );
}
