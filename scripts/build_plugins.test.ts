/*
 * Runs the build plugins' import splitting on the installed packages and the project's own icon
 * table instead of on fixtures. The wrapper map and the icon map are built once, while this module
 * loads, and the tests share them; a path that cannot be read therefore fails the whole suite
 * before a test starts. The rewrite tests pass source text and one of the maps in, then examine
 * the text that comes back.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconModules, ionicWrappers, splitIconImports, splitIonicImports } from './build_plugins.mjs';

/**
 * Paths count from this module's URL, so the directory the tests are started from does not matter.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
const wrappers = ionicWrappers(read('../node_modules/@ionic/react/dist/index.js'));
const icons = iconModules(read('../src/ui/icons.ts'), read('../node_modules/ionicons/icons/index.mjs'));
/**
 * Nothing is read at this path. Seen from src/screens, the `../ui/icons` in the snippets below
 * means src/ui/icons, the table loaded above.
 */
const screen = fileURLToPath(new URL('../src/screens/some_screen.tsx', import.meta.url));

describe('the Ionic wrappers given modules of their own', () => {
  it('rebuilds the plain generated wrappers and leaves the hand-written ones to @ionic/react', () => {
    for (const name of ['IonContent', 'IonInput', 'IonRefresher', 'IonSegment', 'IonToolbar']) {
      expect(wrappers.has(name)).toBe(true);
    }
    for (const name of ['IonApp', 'IonNav', 'IonModal', 'IonPage', 'IonIcon', 'IonTabBar', 'IonButton']) {
      expect(wrappers.has(name)).toBe(false);
    }
    expect(wrappers.get('IonRefresher')).toContain("from '@ionic/core/components/ion-refresher.js'");
    expect(wrappers.get('IonRefresher')).toContain("onIonRefresh: 'ionRefresh'");
  });

  it('moves only values that have a module of their own, keeping types and the rest', () => {
    const code =
      "import { IonButton, IonContent as Content, type IonInputCustomEvent, IonPage } from '@ionic/react';\n";
    expect(splitIonicImports(code, wrappers)).toBe(
      "import { IonButton, type IonInputCustomEvent, IonPage } from '@ionic/react';\n" +
        "import { IonContent as Content } from '\0ionic-wrapper:IonContent';\n",
    );
    // `IonInput` has a wrapper, but a type-only import has no value to move, so the text must come
    // back identical.
    const untouched =
      "import { IonApp, IonNav } from '@ionic/react';\nimport type { IonInput } from '@ionic/react';\n";
    expect(splitIonicImports(untouched, wrappers)).toBe(untouched);
  });
});

describe('the icons given modules of their own', () => {
  it('knows every icon of the table, each with both SVG texts', () => {
    const table = read('../src/ui/icons.ts');
    const names = [...table.matchAll(/^export const (\w+): IconPair/gm)].map((m) => m[1]);
    // Both sides are sorted, so order is free, while a name missing from either one fails.
    expect([...icons.keys()].sort()).toEqual([...names].sort());
    expect(icons.get('dashboard')).toMatch(/^export const outline = "data:image\/svg\+xml;utf8,<svg/);
  });

  it('reads the outline alone where only it is used, and the pair where the pair is', () => {
    const code = [
      "import type { IconPair } from '../ui/icons';",
      "import * as icons from '../ui/icons';",
      // A comment that names the word is no use of the namespace.
      '// The buttons and the icons of this screen.',
      '{/* icons drawn inline */}',
      'const tab: IconPair = icons.dashboard;',
      'const a = icons.lock.outline;',
      'const b = icons.lock.filled;',
    ].join('\n');
    const out = splitIconImports(code, screen, icons);
    // `icons.dashboard` is used without a member and needs the pair; `lock` is read by member, so
    // each half gets its own import.
    expect(out).toContain("import { pair as icons$dashboard$pair } from '\0app-icon:dashboard';");
    expect(out).toContain("import { outline as icons$lock$outline } from '\0app-icon:lock';");
    expect(out).toContain("import { filled as icons$lock$filled } from '\0app-icon:lock';");
    expect(out).toContain('const a = icons$lock$outline;');
    expect(out).toContain("import type { IconPair } from '../ui/icons';");
    expect(out).toContain('// The buttons and the icons of this screen.');
    expect(out).not.toMatch(/import \* as icons/);
  });

  it.each([
    ['the namespace passed whole', 'const all = icons;'],
    ['an icon the table does not have', 'const x = icons.noSuchIcon.outline;'],
  ])('leaves a file alone that uses %s', (_case, line) => {
    const code = `import * as icons from '../ui/icons';\n${line}\n`;
    expect(splitIconImports(code, screen, icons)).toBe(code);
  });
});
