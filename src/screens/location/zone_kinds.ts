import { lookup } from '../../core/lookup';
import type { IconPair } from '../../ui/icons';
import * as icons from '../../ui/icons';

export interface ZoneKind {
  readonly label: string;
  readonly icon: IconPair;
}

/** The kinds of safe zone, in the order the editor offers them. */
export const zoneKindLabels: Readonly<Record<string, ZoneKind>> = {
  home: { label: 'Nhà', icon: icons.home },
  school: { label: 'Trường', icon: icons.school },
  other: { label: 'Khác', icon: icons.location },
};

/** The table's entry of `kind`; null for every other text. */
export function zoneKind(kind: string): ZoneKind | null {
  return lookup(zoneKindLabels, kind, null);
}

/** The icon of a kind; every kind outside the table is a place pin. */
export function zoneKindIcon(kind: string): IconPair {
  return zoneKind(kind)?.icon ?? icons.location;
}
