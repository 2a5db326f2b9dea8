// The style check (part of `npm run lint`): one screen's styles must never reach another.
//
// It fails, naming the files, when
// - a stylesheet under src/ is neither one of the global ones nor a CSS Module (`name.module.css`);
// - a global stylesheet defines a class of the app's other than the few that must be global
//   (`globalClasses`);
// - a class of a global stylesheet, or one a module names under `:global(...)`, appears in two
//   stylesheets (the theme classes and the classes Ionic puts on its own elements excepted);
// - a rule of a module is not below one of the module's own classes: a bare element, a
//   `:global(...)` or an attribute selector at its start reaches the whole app;
// - a module class is not camelCase, or code reads a class its module does not define (it would
//   read `undefined` and the element would silently lose its style), or a module defines a class
//   that no code reads.
//
// `node scripts/check_styles.mjs` checks the project; `checkStyles` is the same check over given
// texts (its unit test feeds it small fixtures).

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';

/** The stylesheets allowed to be global: theme variables, the reset, Ionic's own elements. */
export const globalStylesheets = ['src/ui/theme.css', 'src/app.css'];

/**
 * Stylesheets still to convert into modules, exempt from the check until then: none are left.
 * A global stylesheet brought in from elsewhere would go here only while it is converted.
 */
export const legacyStylesheets = [];

/** The classes that carry a theme's variables: any stylesheet may name them. */
export const themeClasses = new Set(['z-theme-light', 'z-theme-dark']);

/**
 * The classes a global stylesheet may define besides Ionic's own: the theme's scope
 * (`ThemeScope`), the splash that index.html draws before the app's code runs (and the gate
 * keeps), and the classes given to Ionic's overlay elements by name (`cssClass`), which a module's
 * generated name cannot reach. Any other class belongs to a module.
 */
export const globalClasses = new Set([
  'z-theme-scope',
  'z-gate-screen',
  'z-gate-still',
  'z-splash',
  'z-sheet',
  'z-dialog',
  'z-snack',
  'z-snack-error',
]);

const camelCase = /^[a-z][a-zA-Z0-9]*$/;

/**
 * The problems of a project given as texts.
 * @param {{ stylesheets: Map<string, string>, sources: Map<string, string>,
 *   ionicClasses?: Set<string>, legacy?: string[], globals?: string[] }} project
 *   stylesheets and code files by project-relative path
 * @returns {string[]}
 */
export function checkStyles({
  stylesheets,
  sources,
  ionicClasses = new Set(),
  legacy = legacyStylesheets,
  globals = globalStylesheets,
}) {
  const problems = [];
  const legacySet = new Set(legacy);
  for (const file of legacy) {
    if (!stylesheets.has(file)) {
      problems.push(`${file}: no such stylesheet any more; take it out of the legacy list`);
    }
  }

  const globalOwners = new Map(); // class -> files naming it globally
  const modules = new Map(); // file -> Set of local classes
  for (const [file, css] of stylesheets) {
    if (legacySet.has(file)) continue;
    const isModule = file.endsWith('.module.css');
    if (!isModule && !globals.includes(file)) {
      problems.push(`${file}: a screen's styles go into a CSS Module (name.module.css)`);
      continue;
    }
    let root;
    try {
      root = postcss.parse(css, { from: file });
    } catch (error) {
      problems.push(`${file}: cannot be read: ${error.reason ?? error.message}`);
      continue;
    }
    const locals = new Set();
    root.walkRules((rule) => {
      if (insideKeyframes(rule)) return;
      for (const selector of splitTopLevel(rule.selector, ',')) {
        const parsed = parseSelector(selector.trim());
        const where = `${file}:${rule.source?.start?.line ?? '?'}`;
        if (parsed.error) {
          problems.push(`${where}: ${parsed.error} in "${selector.trim()}"`);
          continue;
        }
        for (const name of isModule ? parsed.globalClasses : parsed.allClasses) {
          if (themeClasses.has(name) || ionicClasses.has(name)) continue;
          if (!globalOwners.has(name)) globalOwners.set(name, new Set());
          globalOwners.get(name).add(file);
          if (!isModule && !globalClasses.has(name)) {
            problems.push(
              `${where}: .${name} is a global class; a screen's classes go into its module, shared ones into src/ui/shared.module.css`,
            );
          }
        }
        if (!isModule) continue;
        for (const name of parsed.localClasses) {
          locals.add(name);
          if (!camelCase.test(name)) problems.push(`${where}: module class .${name} is not camelCase`);
        }
        if (!parsed.anchored) {
          problems.push(
            `${where}: "${selector.trim()}" is not below one of the module's own classes, so it reaches the whole app`,
          );
        }
      }
    });
    if (isModule) modules.set(file, locals);
  }

  for (const [name, files] of globalOwners) {
    if (files.size > 1) {
      problems.push(
        `.${name} is defined in ${[...files].sort().join(' and ')}: define a class in one stylesheet`,
      );
    }
  }

  // What the code reads of each module.
  const read = new Map([...modules.keys()].map((file) => [file, new Set()]));
  const readsAll = new Set();
  for (const [file, code] of sources) {
    // A stylesheet that is gone (converted into a module) still imported: the bundler takes
    // the missing file only where it builds this code, which a gallery page may escape.
    for (const target of stylesheetImports(code)) {
      const sheet = path.posix.normalize(path.posix.join(path.posix.dirname(file), target));
      if (!stylesheets.has(sheet)) problems.push(`${file}: imports ${target}, which does not exist`);
    }
    for (const { binding, target } of moduleImports(code)) {
      const moduleFile = path.posix.normalize(path.posix.join(path.posix.dirname(file), target));
      const locals = modules.get(moduleFile);
      if (!locals) continue;
      const uses = classReads(code, binding);
      if (uses.dynamic) readsAll.add(moduleFile);
      for (const name of uses.names) {
        read.get(moduleFile).add(name);
        if (!locals.has(name)) problems.push(`${file}: ${binding}.${name} is not a class of ${moduleFile}`);
      }
    }
  }
  for (const [file, locals] of modules) {
    // The shared classes are there for every screen, used or not yet.
    if (file === 'src/ui/shared.module.css' || readsAll.has(file)) continue;
    const unread = [...locals].filter((name) => !read.get(file).has(name));
    if (unread.length > 0) {
      problems.push(`${file}: ${unread.map((n) => `.${n}`).join(', ')} not used by any code`);
    }
  }
  return problems;
}

function insideKeyframes(rule) {
  for (let node = rule.parent; node; node = node.parent) {
    if (node.type === 'atrule' && /keyframes$/i.test(node.name)) return true;
  }
  return false;
}

/** Splits at `separator` outside parentheses, brackets and quotes. */
export function splitTopLevel(text, separator) {
  const parts = [];
  let depth = 0;
  let quote = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/**
 * Reads one complex selector of a stylesheet as CSS Modules do: classes are local unless inside
 * `:global(...)`. `anchored` tells whether every part of it that is not a theme class lies at
 * or below one of its local classes.
 */
export function parseSelector(selector) {
  const result = { localClasses: [], globalClasses: [], allClasses: [], anchored: false, error: null };
  if (/:(global|local)(?!\()/.test(selector)) {
    result.error = 'write :global(...) with its parentheses';
    return result;
  }
  let anchored = false;
  let reachesOut = false;
  for (const compound of compounds(selector)) {
    const parts = compoundParts(compound);
    let local = false;
    let outside = false;
    for (const part of parts) {
      if (part.kind === 'class') {
        result.localClasses.push(part.name);
        result.allClasses.push(part.name);
        local = true;
      } else if (part.kind === 'global') {
        const names = classNames(part.inner);
        result.globalClasses.push(...names);
        result.allClasses.push(...names);
        // A theme class alone only picks the theme the element is drawn in.
        const stripped = part.inner.replace(/\.(z-theme-light|z-theme-dark)\b/g, '').trim();
        if (stripped !== '') outside = true;
      } else {
        // Classes inside `:not(...)`, `:is(...)` and the like are the module's as well.
        if (part.inner) {
          for (const inner of splitTopLevel(part.inner, ',')) {
            const sub = parseSelector(inner.trim());
            result.localClasses.push(...sub.localClasses);
            result.globalClasses.push(...sub.globalClasses);
            result.allClasses.push(...sub.allClasses);
          }
        }
        // A state of a part already named (`.row:hover`, `.row::after`) reaches no further than
        // that part; an element, attribute or state on its own reaches the whole app.
        if (part.kind !== 'state') outside = true;
      }
    }
    if (local) anchored = true;
    else if (outside && !anchored) reachesOut = true;
  }
  result.anchored = anchored && !reachesOut;
  return result;
}

/** The compounds of a complex selector: split at combinators outside parentheses. */
function compounds(selector) {
  const out = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '(' || c === '[') depth++;
    if (c === ')' || c === ']') depth--;
    if (depth === 0 && (c === ' ' || c === '>' || c === '+' || c === '~' || c === '\n' || c === '\t')) {
      if (current !== '') out.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (current !== '') out.push(current);
  return out;
}

/** The simple selectors of a compound: element, class, id, attribute, pseudo, :global(...). */
function compoundParts(compound) {
  const parts = [];
  let i = 0;
  const ident = () => {
    const m = /^-?[_a-zA-Z\u00a0-\uffff][-_a-zA-Z0-9\u00a0-\uffff]*|^\*/.exec(compound.slice(i));
    if (!m) return '';
    i += m[0].length;
    return m[0];
  };
  const balanced = () => {
    // compound[i] is '(' or '['; returns the text inside and moves past the closing one.
    let depth = 0;
    const start = i;
    for (; i < compound.length; i++) {
      if (compound[i] === '(' || compound[i] === '[') depth++;
      else if (compound[i] === ')' || compound[i] === ']') {
        depth--;
        if (depth === 0) {
          i++;
          return compound.slice(start + 1, i - 1);
        }
      }
    }
    return compound.slice(start + 1);
  };
  while (i < compound.length) {
    const c = compound[i];
    if (c === '.') {
      i++;
      parts.push({ kind: 'class', name: ident() });
    } else if (c === '#') {
      i++;
      parts.push({ kind: 'id', name: ident() });
    } else if (c === '[') {
      parts.push({ kind: 'attribute', inner: balanced() });
    } else if (c === ':') {
      i++;
      if (compound[i] === ':') i++;
      const name = ident();
      const inner = compound[i] === '(' ? balanced() : null;
      if (name === 'global') parts.push({ kind: 'global', inner: inner ?? '' });
      else parts.push({ kind: parts.length > 0 ? 'state' : 'pseudo', inner });
    } else if (c === '&') {
      i++;
      parts.push({ kind: 'nesting' });
    } else {
      const name = ident();
      if (name === '') i++;
      else parts.push({ kind: 'element', name });
    }
  }
  return parts;
}

function classNames(text) {
  return [...text.matchAll(/\.(-?[_a-zA-Z][-_a-zA-Z0-9]*)/g)].map((m) => m[1]);
}

/** The relative paths of the stylesheets `code` imports, for their classes or their styles. */
export function stylesheetImports(code) {
  return [...code.matchAll(/import\s+(?:[A-Za-z_$][\w$]*\s+from\s+)?['"](\.{1,2}\/[^'"]+\.css)['"]/g)].map(
    (m) => m[1],
  );
}

/** `import s from './x.module.css'` and its kin: the binding and the imported path. */
export function moduleImports(code) {
  return [...code.matchAll(/import\s+([A-Za-z_$][\w$]*)\s+from\s+['"]([^'"]+\.module\.css)['"]/g)].map(
    (m) => ({ binding: m[1], target: m[2] }),
  );
}

/** The classes code reads off a module's binding: `s.row`, `s['row']`; `s[name]` is dynamic. */
export function classReads(code, binding) {
  const names = new Set();
  let dynamic = false;
  const b = binding.replace(/\$/g, '\\$');
  for (const m of code.matchAll(new RegExp(`(?<![\\w$.])${b}(?:\\?\\.|\\.)([A-Za-z_$][\\w$]*)`, 'g'))) {
    names.add(m[1]);
  }
  for (const m of code.matchAll(
    new RegExp(`(?<![\\w$.])${b}\\[\\s*(?:'([^']*)'|"([^"]*)"|([^\\]]*))\\]`, 'g'),
  )) {
    if (m[3] !== undefined) dynamic = true;
    else names.add(m[1] ?? m[2]);
  }
  // Handed on whole (`classes={s}`), the module is read elsewhere.
  if (new RegExp(`(?<![\\w$.])${b}(?![\\w$.\\[?])`).test(code.replace(/import[^;]+;/g, ''))) dynamic = true;
  return { names, dynamic };
}

/** The classes Ionic puts on its own elements, as its own stylesheets name them. */
export function ionicOwnClasses(ionicCore) {
  const found = new Set(['md', 'ios', 'hydrated']);
  const scan = (dir, pattern) => {
    let entries = [];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!pattern.test(entry)) continue;
      const text = readFileSync(path.join(dir, entry), 'utf8');
      // Hyphenated names only: in the components' code these can only come from its styles.
      for (const m of text.matchAll(/\.([a-z][a-z0-9]*(?:-[a-z0-9]+)+)/g)) found.add(m[1]);
    }
  };
  scan(path.join(ionicCore, 'css'), /\.css$/);
  scan(path.join(ionicCore, 'components'), /\.js$/);
  return found;
}

function walk(dir, root, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, root, out);
    else out.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return out;
}

/** The check over the project at `root`; answers its problems. */
export function checkProject(root) {
  const files = walk(path.join(root, 'src'), root, []);
  const stylesheets = new Map();
  const sources = new Map();
  for (const file of files) {
    if (file.endsWith('.css')) stylesheets.set(file, readFileSync(path.join(root, file), 'utf8'));
    else if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)) {
      sources.set(file, readFileSync(path.join(root, file), 'utf8'));
    }
  }
  const ionicClasses = ionicOwnClasses(path.join(root, 'node_modules', '@ionic', 'core'));
  return checkStyles({ stylesheets, sources, ionicClasses });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkProject(root);
  if (problems.length > 0) {
    console.error(`Style check: ${problems.length} problem(s)\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
}
