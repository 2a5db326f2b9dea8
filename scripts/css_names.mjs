// Class names of the app's CSS Modules (vite.config.ts's `css.modules.generateScopedName`).
//
// Development and tests: `file_class_hash` (`rules_switchRow_k3Jd`), readable in the inspector,
// with a short hash of the file's path so that two files of the same name stay apart.
// Production: six characters from a hash of the file's path (relative to the project, so every
// checkout builds the same names) and the class. Six letters of a 64-letter alphabet make a clash
// among the app's few thousand classes about a one-in-a-million event; should one happen anyway,
// the build stops and says which two classes met rather than letting one screen style another.

import { createHash } from 'node:crypto';
import path from 'node:path';

// A CSS identifier may not start with a digit or a hyphen followed by one: the first letter is
// drawn from letters only.
const first = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const rest = `${first}0123456789_-`;

/** The hash of a class of a module file as a CSS identifier of `length` letters. */
export function hashedName(file, local, length) {
  const bytes = createHash('sha256').update(`${file}\0${local}`).digest();
  let out = first[bytes[0] % first.length];
  for (let i = 1; i < length; i++) out += rest[bytes[i] % rest.length];
  return out;
}

/** The project-relative path of a module file, with forward slashes, without a query. */
export function moduleFile(filename, root) {
  return path.relative(root, filename.replace(/\?.*$/, '')).split(path.sep).join('/');
}

/** The readable name: the module's base name, the class and four letters of the path's hash. */
export function readableName(local, filename, root) {
  const file = moduleFile(filename, root);
  const base = path.posix
    .basename(file)
    .replace(/\.module\.css$/, '')
    .replace(/[^\w-]/g, '_');
  return `${base}_${local}_${hashedName(file, '', 4)}`;
}

/** A name maker for one build: short names, failing on the (improbable) clash of two classes. */
export function shortNames(root, length = 6) {
  const taken = new Map();
  return (local, filename) => {
    const file = moduleFile(filename, root);
    const owner = `${file} .${local}`;
    const name = hashedName(file, local, length);
    const other = taken.get(name);
    if (other !== undefined && other !== owner) {
      throw new Error(`CSS Modules: ${owner} and ${other} both become .${name}; rename one of them`);
    }
    taken.set(name, owner);
    return name;
  };
}
