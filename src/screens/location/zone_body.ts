import type { JsonObject } from '../../core/json';
import type { LatLng } from './camera';
import { zoneKind } from './zone_kinds';

/** The name a zone is saved with: the trimmed text, else its kind's label, else "Vùng an toàn". */
export function zoneName(typed: string, kind: string): string {
  const name = typed.trim();
  if (name !== '') return name;
  return zoneKind(kind)?.label ?? 'Vùng an toàn';
}

/** The zone as the service takes it, always with all six keys; the radius in whole metres. */
export function zoneBody(fields: {
  name: string;
  kind: string;
  center: LatLng;
  radius: number;
  childId: number | null;
}): JsonObject {
  return {
    name: zoneName(fields.name, fields.kind),
    kind: fields.kind,
    lat: fields.center.lat,
    lng: fields.center.lng,
    radius_m: Math.round(fields.radius),
    child_id: fields.childId,
  };
}
