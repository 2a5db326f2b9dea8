/**
 * Joins the truthy class names, in order: `cx(s.chip, selected && s.selected)`. A module class
 * that a stylesheet does not define reads as `undefined` and is simply left out.
 */
export function cx(...names: Array<string | false | null | undefined | 0>): string {
  let out = '';
  for (const name of names) {
    if (!name) continue;
    out = out === '' ? name : `${out} ${name}`;
  }
  return out;
}
