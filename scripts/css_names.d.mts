/**
 * Types the exports of css_names.mjs for TypeScript callers; shortNames returns a stateful name
 * maker.
 */
export function hashedName(file: string, local: string, length: number): string;
export function moduleFile(filename: string, root: string): string;
export function readableName(local: string, filename: string, root: string): string;
export function shortNames(root: string, length?: number): (local: string, filename: string) => string;
