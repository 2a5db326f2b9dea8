/**
 * Types the style check for TypeScript callers: both check functions return problem texts, and an
 * empty list means a pass.
 */
export const globalStylesheets: string[];
export const legacyStylesheets: string[];
export const themeClasses: Set<string>;
export const globalClasses: Set<string>;
export function checkStyles(project: {
  stylesheets: Map<string, string>;
  sources: Map<string, string>;
  ionicClasses?: Set<string>;
  legacy?: string[];
  globals?: string[];
}): string[];
export function checkProject(root: string): string[];
