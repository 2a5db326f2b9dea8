// Where a map first looks. Pure, so the rules are tested without a map.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Ho Chi Minh City's centre: where a map with nothing to show opens. */
export const defaultCenter: LatLng = { lat: 10.7769, lng: 106.7009 };

export type Camera =
  | { readonly kind: 'center'; readonly center: LatLng; readonly zoom: number }
  /** Fit every point with `padding` px on each side, zooming in no further than `maxZoom`. */
  | {
      readonly kind: 'fit';
      readonly points: readonly LatLng[];
      readonly padding: number;
      readonly maxZoom: number;
    };

/**
 * The location map's first camera: nothing to show opens on the default centre at zoom 15, one
 * point centres on it at zoom 15, more are fitted with a 56 px margin, never closer than zoom 16.
 */
export function overviewCamera(points: readonly LatLng[]): Camera {
  const [first] = points;
  if (first === undefined) return { kind: 'center', center: defaultCenter, zoom: 15 };
  if (points.length === 1) return { kind: 'center', center: first, zoom: 15 };
  return { kind: 'fit', points, padding: 56, maxZoom: 16 };
}

/** The zone editor's first camera: its centre, else the first located child, else the default; zoom 16. */
export function editorCamera(center: LatLng | null, located: readonly LatLng[]): Camera {
  return { kind: 'center', center: center ?? located[0] ?? defaultCenter, zoom: 16 };
}

/**
 * The shortest decimal text that reads back as the same number, keeping one decimal zero on a
 * whole number (106 is written "106.0"), as the outside maps service's query expects.
 */
export function coordText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !t.includes('e') ? `${t}.0` : t;
}
