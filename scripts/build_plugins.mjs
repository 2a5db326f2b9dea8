// A build plugin that keeps the start-up bundle small as screens are added.
//
// `@ionic/react` is one module that makes a React wrapper for every Ionic component. A bundler
// keeps or drops whole modules per chunk, so once the start-up code imports anything from it, the
// wrappers used by ANY lazily loaded screen (and the component code behind each) land in the
// start-up chunk too. This plugin gives each plain generated wrapper a module of its own,
// rebuilt from `@ionic/react`'s own source (the same `createComponent` call), and rewrites the
// app's imports of those names to it; the hand-written wrappers (IonApp, IonNav, IonModal, IonPage,
// IonIcon, the tab components...) still come from `@ionic/react`. A lazy screen's wrappers then
// travel in its own chunk.
//
// The same holds for the app's icon table (`src/ui/icons.ts`, read as `import * as icons`) and
// `ionicons/icons` behind it: every icon used anywhere would ride in the start-up chunk. Each
// icon the app names becomes a module of its own holding its two SVG texts, and `icons.name`
// in a screen reads that module.
//
// Applied to production builds only; development and the tests use the modules unchanged.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const prefix = '\0ionic-wrapper:';
const lazyPrefix = '\0ionic-lazy-define:';

// Components that `@ionic/react`'s hand-written wrappers (IonBackButton, IonRouterOutlet, IonTabs,
// IonModal, IonTabBar, IonTabButton, IonNav, IonIcon) define and that start-up never shows: their
// code loads once the first screen has been drawn, so a screen that uses one still gets the real
// element, a moment later. (The first screens draw their icons inline: src/ui/icon.tsx.)
// Tag to the module that defines it.
const lazilyDefined = new Map([
  ...[
    'ion-back-button',
    'ion-router-outlet',
    'ion-tabs',
    'ion-modal',
    'ion-tab-bar',
    'ion-tab-button',
    'ion-nav',
  ].map((tag) => [tag, `@ionic/core/components/${tag}.js`]),
  // With its own copy of the component runtime.
  ['ion-icon', 'ionicons/components/ion-icon.js'],
]);
const iconPrefix = '\0app-icon:';
const afterStartModule = join(
  fileURLToPath(new URL('.', import.meta.url)),
  '..',
  'src',
  'ui',
  'after_start.ts',
).replaceAll('\\', '/');
const iconTable = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'src', 'ui', 'icons.ts');

/** The app's icons, name to the source of a module with its pair of SVG texts. */
export function iconModules(table, ionicons) {
  const svg = new Map();
  for (const m of ionicons.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) svg.set(`ion.${m[1]}`, m[2]);
  // Drawings the table writes itself (a picture Ionicons lacks), as `const name =\n  "…" as IconSvg;`.
  for (const m of table.matchAll(/^const (\w+) =\s*("[^\n]*")(?: as IconSvg)?;$/gm)) svg.set(m[1], m[2]);
  const modules = new Map();
  for (const m of table.matchAll(
    /^export const (\w+): IconPair = \{\s*outline: ((?:ion\.)?\w+),\s*filled: ((?:ion\.)?\w+),?\s*\};$/gm,
  )) {
    const [, name, outline, filled] = m;
    if (!svg.has(outline) || !svg.has(filled)) continue;
    // Separate exports, so a chunk that shows only the outline (most do) carries only that text.
    modules.set(
      name,
      [
        `export const outline = ${svg.get(outline)};`,
        `export const filled = ${svg.get(filled)};`,
        'export const pair = { outline, filled };',
      ].join('\n'),
    );
  }
  return modules;
}

/**
 * Rewrites `import * as ns from '…/ui/icons'` and its `ns.name` reads to one import per icon.
 * A file that uses the namespace any other way, or names an icon not in `icons`, is left alone.
 */
export function splitIconImports(code, file, icons) {
  const m = code.match(/^import \* as (\w+) from '(\.{1,2}\/[\w./]*icons)';$/m);
  if (!m) return code;
  const [statement, ns, spec] = m;
  if (resolve(dirname(file), spec).replace(/\.ts$/, '') !== iconTable.replace(/\.ts$/, '')) return code;
  const rest = code.replace(statement, '');
  // Every use of the namespace (not a path such as '../ui/icons') must read one icon. Comments
  // are no uses: a remark that names the word would otherwise keep the whole table in the bundle.
  const scanned = rest.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  const uses = [...scanned.matchAll(new RegExp(`(?<![\\w$./])${ns}\\b(\\.(\\w+))?`, 'g'))];
  if (uses.some((u) => !u[2] || !icons.has(u[2]))) return code;
  // `ns.name.outline` reads the outline alone; any other use of `ns.name` the pair.
  const wanted = new Map();
  const body = rest.replace(
    new RegExp(`(?<![\\w$./])${ns}\\.(\\w+)(\\.(outline|filled)\\b)?`, 'g'),
    (_w, n, _p, form) => {
      const part = form ?? 'pair';
      const local = `${ns}$${n}$${part}`;
      wanted.set(local, `import { ${part} as ${local} } from '${iconPrefix}${n}';`);
      return local;
    },
  );
  return `${[...wanted.values()].join('\n')}\n${body}`;
}

/** The plain generated wrappers of `@ionic/react`: export name to the source of its module. */
export function ionicWrappers(source) {
  const imports = new Map();
  for (const m of source.matchAll(
    /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    for (const part of m[1].split(',')) {
      const local = part
        .trim()
        .split(/\s+as\s+/)
        .at(-1);
      if (local) imports.set(local, { spec: part.trim(), from: m[2] });
    }
  }
  const exported = new Set();
  for (const m of source.matchAll(/^export \{([^}]+)\};?$/gm)) {
    for (const part of m[1].split(',')) {
      const [local, as] = part.trim().split(/\s+as\s+/);
      if (local && (as === undefined || as === local)) exported.add(local);
    }
  }
  const modules = new Map();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const [, name, body] = m;
    if (!exported.has(name)) continue;
    const element = body.match(/elementClass: ([\w$]+)/)?.[1];
    const define = body.match(/defineCustomElement: ([\w$]+)/)?.[1];
    const a = element && imports.get(element);
    const b = define && imports.get(define);
    if (!a || !b || a.from !== b.from) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${a.spec}, ${b.spec} } from '${a.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  return modules;
}

const importFromIonicReact = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** Rewrites the app's `@ionic/react` imports of plain wrappers to their own modules. */
export function splitIonicImports(code, wrappers) {
  return code.replace(importFromIonicReact, (whole, names) => {
    const kept = [];
    const moved = [];
    for (const raw of names.split(',')) {
      const spec = raw.trim();
      if (spec === '') continue;
      const name = spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (!spec.startsWith('type ') && wrappers.has(name)) moved.push(spec);
      else kept.push(spec);
    }
    if (moved.length === 0) return whole;
    const lines = moved.map((spec) => {
      const name = spec.split(/\s+as\s+/)[0];
      return `import { ${spec} } from '${prefix}${name}';`;
    });
    if (kept.length > 0) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/react';`);
    return lines.join('\n');
  });
}

export function ionicSplit() {
  let wrappers = new Map();
  let icons = new Map();
  return {
    name: 'tovimo-ionic-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(import.meta.url);
      const entry = require.resolve('@ionic/react').replace(/index\.js$/, 'index.js');
      wrappers = ionicWrappers(readFileSync(entry, 'utf8'));
      const ionicons = readFileSync(
        require.resolve('ionicons/icons').replace(/index\.[cm]?js$/, 'index.mjs'),
        'utf8',
      );
      icons = iconModules(readFileSync(iconTable, 'utf8'), ionicons);
    },
    resolveId(id, importer) {
      if (id.startsWith(prefix) || id.startsWith(iconPrefix)) return id;
      const lazy = [...lazilyDefined].find(([, spec]) => id === spec)?.[0];
      if (lazy && importer?.replaceAll('\\', '/').includes('/@ionic/react/')) return lazyPrefix + lazy;
      return null;
    },
    load(id) {
      if (id.startsWith(lazyPrefix)) {
        const tag = id.slice(lazyPrefix.length);
        // After the first screen has drawn: `@ionic/react` defines these as it is evaluated, and
        // their code would otherwise arrive, and run, while start-up is still under way.
        return [
          `import { afterStart } from '${afterStartModule}';`,
          'export function defineCustomElement() {',
          `  afterStart(() => void import('${lazilyDefined.get(tag)}').then((m) => m.defineCustomElement()));`,
          '}',
        ].join('\n');
      }
      if (id.startsWith(prefix)) return wrappers.get(id.slice(prefix.length)) ?? null;
      if (id.startsWith(iconPrefix)) return icons.get(id.slice(iconPrefix.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      let out = code.includes('@ionic/react') ? splitIonicImports(code, wrappers) : code;
      if (out.includes('icons')) out = splitIconImports(out, id.split('?')[0], icons);
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Start-up preloads in the built index.html: the home shell's chunks, so that a signed-in start
 * fetches them beside the start-up chunk instead of after it has run (its import starts only
 * once the app's code has been evaluated), and the fonts the first screen draws with, which the
 * browser would otherwise find only after the first render.
 */
export function startupPreloads({ shell = 'src/screens/home_shell.tsx', fonts = [] } = {}) {
  return {
    name: 'tovimo-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const shellChunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(shell));
        const tags = [];
        if (shellChunk) {
          const seen = new Set(entry ? [entry.fileName, ...entry.imports] : []);
          const walk = (c) => {
            if (seen.has(c.fileName)) return;
            seen.add(c.fileName);
            tags.push({
              tag: 'link',
              // Marked, so that the bench tells the shell's preloads from the start-up chunk's.
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}`, 'data-shell': true },
            });
            for (const name of c.imports) if (bundle[name]) walk(bundle[name]);
          };
          walk(shellChunk);
        }
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !fonts.some((f) => f.test(asset.fileName))) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${asset.fileName}`,
            },
          });
        }
        return tags.map((t) => ({ ...t, injectTo: 'head' }));
      },
    },
  };
}

/**
 * A CSS Module's stylesheet travels with every chunk that imports the module, even one that
 * imports it only for its styles (app.tsx's start-up stylesheets). Vite marks a module's class
 * map free of side effects, so such an import would be dropped, and the stylesheet would arrive
 * with the first chunk that reads one of its classes instead: the home shell's, whose code then
 * waits for a stylesheet of its own.
 */
export function keptCssModules() {
  return {
    name: 'tovimo-kept-css-modules',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.module\.css($|\?)/.test(id)) return null;
      return { code, map: null, moduleSideEffects: 'no-treeshake' };
    },
  };
}
