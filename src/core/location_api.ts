// Children's positions, safe zones and location events (SOS, entering or leaving a zone).

import {
  type JsonObject,
  readFlag,
  readInstant,
  readInt,
  readObjectList,
  readObjectOrNull,
  readOptInt,
  readOptReal,
  readOptText,
  readReal,
  readText,
} from './json';

/** A named circle such as home or school. */
export class SafeZone {
  constructor(
    readonly id: number,
    /** null: the zone applies to every child. */
    readonly childId: number | null,
    readonly name: string,
    /** "home", "school" or "other". */
    readonly kind: string,
    readonly lat: number,
    readonly lng: number,
    /** Metres. */
    readonly radiusM: number,
  ) {}

  static fromJson(json: JsonObject): SafeZone {
    return new SafeZone(
      readInt(json.id),
      readOptInt(json.child_id),
      readText(json.name),
      readText(json.kind, 'other'),
      readReal(json.lat),
      readReal(json.lng),
      // Missing is the service's default circle; an unreadable value is 0, not the default.
      readOptInt(json.radius_m) ?? 150,
    );
  }
}

/** One recorded position of a child's phone. */
export class ChildLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres. */
    readonly accuracyM: number | null,
    /** Percent. */
    readonly battery: number | null,
    readonly recordedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ChildLocation {
    // "zone_id" may be sent and is not used.
    return new ChildLocation(
      readReal(json.lat),
      readReal(json.lng),
      readOptInt(json.accuracy_m),
      readOptInt(json.battery),
      readInstant(json.recorded_at),
    );
  }
}

/** One child's location state. */
export class ChildPlace {
  constructor(
    readonly childId: number,
    /** The child shares its location. */
    readonly enabled: boolean,
    readonly location: ChildLocation | null,
    /** The zone the child is in now. */
    readonly zone: SafeZone | null,
  ) {}

  static fromJson(json: JsonObject): ChildPlace {
    const location = readObjectOrNull(json.location);
    const zone = readObjectOrNull(json.zone);
    return new ChildPlace(
      readInt(json.child_id),
      readFlag(json.enabled),
      location ? ChildLocation.fromJson(location) : null,
      zone ? SafeZone.fromJson(zone) : null,
    );
  }
}

/** An SOS, or a child entering ("enter") or leaving (any other kind) a zone. */
export class LocationEvent {
  constructor(
    readonly id: number,
    readonly childId: number,
    readonly kind: string,
    readonly zoneName: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly accuracyM: number | null,
    readonly battery: number | null,
    readonly occurredAt: Date | null,
    /** An SOS is open while this is null. */
    readonly resolvedAt: Date | null,
  ) {}

  /** Fails (TypeError) when "zone_name" is present but not a text. */
  static fromJson(json: JsonObject): LocationEvent {
    return new LocationEvent(
      readInt(json.id),
      readInt(json.child_id),
      readText(json.kind),
      readOptText(json.zone_name, 'zone_name'),
      readOptReal(json.lat),
      readOptReal(json.lng),
      readOptInt(json.accuracy_m),
      readOptInt(json.battery),
      readInstant(json.occurred_at),
      readInstant(json.resolved_at),
    );
  }

  /** The sentence of this event for a child's name. */
  describe(name: string): string {
    if (this.kind === 'sos') return `${name} bấm SOS`;
    const zone = this.zoneName ?? 'vùng an toàn';
    return this.kind === 'enter' ? `${name} đã đến ${zone}` : `${name} đã rời ${zone}`;
  }
}

/** The family's locations answer. */
export class FamilyLocations {
  constructor(
    readonly children: readonly ChildPlace[],
    readonly zones: readonly SafeZone[],
    /** The SOS alerts the map shows as cards. */
    readonly sos: readonly LocationEvent[],
    /** Recent events of every kind, compared by the notice poller. */
    readonly events: readonly LocationEvent[],
  ) {}

  static fromJson(json: JsonObject): FamilyLocations {
    return new FamilyLocations(
      readObjectList(json.children, ChildPlace.fromJson),
      readObjectList(json.zones, SafeZone.fromJson),
      readObjectList(json.sos, LocationEvent.fromJson),
      readObjectList(json.events, LocationEvent.fromJson),
    );
  }

  /** The first place of that child, or null. */
  of(childId: number): ChildPlace | null {
    return this.children.find((c) => c.childId === childId) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// LocationApi: the location and safe-zone operations of the service facade go below.
// ---------------------------------------------------------------------------------------------

/** The location operations of the service facade (`TovimoApi` implements them). */
export interface LocationApi {
  locations(familyId: number): Promise<FamilyLocations>;
  /** `date` is a date key; without one no query is sent. */
  trail(childId: number, opts?: { date?: string | null }): Promise<ChildLocation[]>;
  resolveSos(eventId: number): Promise<JsonObject>;
  /** `body`: "name", "kind", "lat", "lng", "radius_m" (whole metres) and "child_id" (null: every child). */
  createZone(familyId: number, body: JsonObject): Promise<JsonObject>;
  updateZone(zoneId: number, body: JsonObject): Promise<JsonObject>;
  deleteZone(zoneId: number): Promise<JsonObject>;
}
