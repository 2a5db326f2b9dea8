/*
 * Feeds the style check small projects held in memory, and the class naming made-up paths.
 * `problems` turns plain objects into the maps the check expects, and `reads` supplies code that
 * uses the named classes, without which a fixture would also report them as unused. The assertions
 * on `problems` compare the whole list, so one report too many fails a test just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { checkStyles } from './check_styles.mjs';
import { readableName, shortNames } from './css_names.mjs';

const theme = 'src/ui/theme.css';
/**
 * The `.module.css` ending is what makes the check treat a sheet as a module; the theme sheet
 * counts as global because `problems` lists it under `globals`.
 */
const rules = 'src/screens/rules.module.css';
const editor = 'src/screens/editor.module.css';

/** The problems of a small project: stylesheets and code by path, nothing legacy by default. */
function problems(
  stylesheets: Record<string, string>,
  sources: Record<string, string> = {},
  legacy: string[] = [],
): string[] {
  // Two Ionic names are enough here and keep the tests independent of the installed package.
  return checkStyles({
    stylesheets: new Map(Object.entries(stylesheets)),
    sources: new Map(Object.entries(sources)),
    ionicClasses: new Set(['button-solid', 'ion-page']),
    legacy,
    globals: [theme, 'src/app.css'],
  });
}

/** Code reading every given class of the rules module. */
const reads = (...names: string[]) => ({
  'src/screens/rules_tab.tsx': `import s from './rules.module.css';\n${names.map((n) => `s.${n};`).join('\n')}`,
});

describe('the style check', () => {
  it('passes scoped modules, theme switches and Ionic elements below a module class', () => {
    const css = `.switchRow { display: flex; }
      .switchRow :global(ion-toggle) { width: auto; }
      :global(.z-theme-dark) .switchRow[aria-pressed="true"] { color: white; }
      .switchRow:not(.wide)::after { content: ""; }
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }
      @media (min-width: 600px) { .switchRow > :global(.button-solid) { gap: 4px; } }`;
    // `wide` must be read as well: it stands only inside `:not(...)`, but the check counts it
    // among the module's classes.
    expect(
      problems(
        { [theme]: 'ion-modal.z-sheet { --height: auto; }', [rules]: css },
        reads('switchRow', 'wide'),
      ),
    ).toEqual([]);
  });

  it('names both files of a class defined in two global stylesheets', () => {
    const found = problems({
      [theme]: 'ion-modal.z-sheet { --height: auto; }',
      'src/app.css': '.z-sheet ion-toggle { width: 100%; }',
    });
    // The files are sorted in the message, so src/app.css comes first although the theme sheet was
    // given first.
    expect(found).toEqual([expect.stringMatching(/\.z-sheet .*src\/app\.css and src\/ui\/theme\.css/)]);
  });

  it('names both files when a module reaches a global class another stylesheet defines', () => {
    const found = problems(
      {
        [theme]: 'ion-toast.z-snack { --start: 0; }',
        [rules]: '.row :global(.z-snack) { top: 0; }',
      },
      reads('row'),
    );
    expect(found).toEqual([expect.stringMatching(/\.z-snack .*rules\.module\.css and src\/ui\/theme\.css/)]);
  });

  it('fails a class rule of a global stylesheet other than the few that must be global', () => {
    const found = problems({
      [theme]: '.z-switch-row ion-toggle { width: 100%; }\nion-modal.z-sheet { --height: auto; }',
      'src/app.css': '.z-splash { flex: 1; }\n.z-theme-dark ion-chip { --color: red; }',
    });
    // One report only: `z-sheet` and `z-splash` are on the allowed list, and theme classes are
    // skipped before that list is consulted.
    expect(found).toEqual([
      expect.stringMatching(/^src\/ui\/theme\.css:1: \.z-switch-row is a global class/),
    ]);
  });

  // Local names never enter the map of global owners, so `.row` in both modules is no clash;
  // `.ion-page` is in both too, but is exempt as Ionic's own.
  it('lets two modules use the same local name, the theme classes and Ionic`s own classes', () => {
    const css = '.row :global(.ion-page) { color: red; } :global(.z-theme-dark) .row { color: blue; }';
    const code = {
      'src/screens/a.tsx':
        "import s from './rules.module.css';\nimport e from './editor.module.css';\ns.row; e.row;",
    };
    expect(
      problems(
        { [theme]: '.z-theme-dark ion-button.button-solid { --x: 1; }', [rules]: css, [editor]: css },
        code,
      ),
    ).toEqual([]);
  });

  it.each([
    ['a bare element', 'ion-toggle { width: 100%; }'],
    ['an element before the module class', ':global(ion-item) .row { color: red; }'],
    ['a global class alone', ':global(.z-row) { color: red; }'],
    ['an attribute alone', '[hidden] { display: none; }'],
    ['a state alone', ':hover .row { color: red; }'],
    ['a theme class alone', ':global(.z-theme-dark) { color: red; }'],
    ['one selector of a list', '.row, p { color: red; }'],
  ])('fails a module rule that reaches the whole app: %s', (_, rule) => {
    expect(problems({ [rules]: `.row { gap: 1px; }\n${rule}` }, reads('row'))).toEqual([
      expect.stringMatching(
        /^src\/screens\/rules\.module\.css:2: .* not below one of the module's own classes/,
      ),
    ]);
  });

  it('fails a global stylesheet that is not one of the allowed ones, unless it is still legacy', () => {
    const sheets = { 'src/screens/family_screen.css': '.z-badge { color: red; }' };
    expect(problems(sheets)).toEqual([expect.stringContaining('src/screens/family_screen.css: ')]);
    expect(problems(sheets, {}, ['src/screens/family_screen.css'])).toEqual([]);
    // An entry whose stylesheet is gone is itself a problem, which keeps the legacy list from
    // going stale.
    expect(problems({}, {}, ['src/screens/family_screen.css'])).toEqual([
      expect.stringContaining('take it out of the legacy list'),
    ]);
  });

  it('fails classes the code reads but the module lacks, unused classes and other than camelCase', () => {
    const found = problems(
      { [rules]: '.switchRow { gap: 1px; } .switch-title { gap: 2px; } .spare { gap: 3px; }' },
      {
        'src/screens/rules_tab.tsx':
          "import s from './rules.module.css';\ns.switchRow; s['switch-title']; s.swichRow;",
      },
    );
    // The order follows the check's passes: stylesheets, then code, then unused classes.
    // `switch-title` is reported once, since the bracket read counts as a use.
    expect(found).toEqual([
      expect.stringContaining('.switch-title is not camelCase'),
      'src/screens/rules_tab.tsx: s.swichRow is not a class of src/screens/rules.module.css',
      'src/screens/rules.module.css: .spare not used by any code',
    ]);
  });

  it('fails code that imports a stylesheet that is no longer there', () => {
    const code = {
      'src/gallery.tsx':
        "import './screens/home_shell.css';\nimport s from './screens/rules.module.css';\ns.row;",
    };
    // Import paths are resolved from the importing file, giving src/screens/home_shell.css here;
    // the second import shows that an existing sheet passes.
    expect(problems({ [rules]: '.row { gap: 1px; }' }, code)).toEqual([
      'src/gallery.tsx: imports ./screens/home_shell.css, which does not exist',
    ]);
  });

  it('trusts code that reads a module by a computed name to read all of it', () => {
    const code = { 'src/screens/rules_tab.tsx': "import s from './rules.module.css';\ns[tone];" };
    // `s[tone]` could name either class, so the search for unused ones is skipped for this module.
    expect(problems({ [rules]: '.good { gap: 1px; } .bad { gap: 2px; }' }, code)).toEqual([]);
  });
});

describe('the CSS Modules class names', () => {
  const root = '/project';
  it('are readable in development: file, class and a hash of the path', () => {
    const a = readableName('switchRow', '/project/src/screens/rules.module.css', root);
    // File name and class equal those above, so only the hash can tell the two apart; the `?used`
    // query must not show up in the name.
    const b = readableName('switchRow', '/project/src/screens/child/rules.module.css?used', root);
    expect(a).toMatch(/^rules_switchRow_[\w-]{4}$/);
    expect(b).toMatch(/^rules_switchRow_[\w-]{4}$/);
    expect(a).not.toBe(b);
  });

  it('are six letters in production, the same on every checkout, never starting with a digit', () => {
    const names = shortNames(root);
    const name = names('switchRow', '/project/src/screens/rules.module.css');
    expect(name).toMatch(/^[a-zA-Z][\w-]{5}$/);
    // Another root with the same path below it must give the same name.
    expect(shortNames('/elsewhere')('switchRow', '/elsewhere/src/screens/rules.module.css')).toBe(name);
    // Asking again for the same class must repeat its name, not count as a clash.
    expect(names('switchRow', '/project/src/screens/rules.module.css')).toBe(name);
    expect(names('switchTitle', '/project/src/screens/rules.module.css')).not.toBe(name);
  });

  it('stop the build rather than give two classes one name', () => {
    // With one-letter names a clash comes within a few dozen classes.
    const names = shortNames(root, 1);
    expect(() => {
      // If the single character is a letter, as the test above demands, there are at most 52
      // names, so 100 different classes are sure to collide.
      for (let i = 0; i < 100; i++) names(`c${i}`, '/project/src/a.module.css');
    }).toThrow(/src\/a\.module\.css \.c\d+ and src\/a\.module\.css \.c\d+ both become/);
  });
});
