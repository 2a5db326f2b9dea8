/*
 * Feeds small JSON objects to the `fromJson` readers of the location records and checks the fields
 * that come out. The cases centre on the difference between a missing value, an unreadable one and
 * one that makes the reading throw. Event sentences and the lookup of a child are checked on
 * records built the same way.
 */
import { describe, expect, it } from 'vitest';
import { ChildLocation, ChildPlace, FamilyLocations, LocationEvent, SafeZone } from './location_api';

describe('SafeZone', () => {
  // Missing and null both reach the `?? 150` fallback. "abc" is present but unreadable, so it
  // becomes 0, which `??` keeps; 99.9 is cut to 99, not rounded.
  it.each([
    [{}, 150],
    [{ radius_m: null }, 150],
    [{ radius_m: '250' }, 250],
    [{ radius_m: 'abc' }, 0],
    [{ radius_m: 99.9 }, 99],
  ])('radius of %j is %j', (json, radius) => {
    expect(SafeZone.fromJson(json).radiusM).toBe(radius);
  });

  it('reads defaults and lenient numbers', () => {
    expect(SafeZone.fromJson({})).toMatchObject({
      id: 0,
      childId: null,
      name: '',
      kind: 'other',
      lat: 0,
      lng: 0,
    });
    const z = SafeZone.fromJson({
      id: '3',
      child_id: 'x',
      name: 'Nhà',
      kind: 'home',
      lat: '21.03',
      lng: 'east',
    });
    // The unreadable child id becomes 0 and not null, because null means that the zone applies to
    // every child.
    expect(z).toMatchObject({ id: 3, childId: 0, name: 'Nhà', kind: 'home', lat: 21.03, lng: 0 });
  });
});

describe('ChildLocation and ChildPlace', () => {
  it('reads a position', () => {
    const l = ChildLocation.fromJson({
      lat: 21.5,
      lng: '105.8',
      accuracy_m: '12',
      battery: null,
      zone_id: 4,
    });
    expect(l).toMatchObject({ lat: 21.5, lng: 105.8, accuracyM: 12, battery: null, recordedAt: null });
    const t = ChildLocation.fromJson({ recorded_at: '2026-05-01T10:00:00+07:00' });
    // 10:00 at +07:00 is 03:00 UTC. The explicit offset makes the result independent of the time
    // zone of the machine running the test.
    expect(t.recordedAt?.toISOString()).toBe('2026-05-01T03:00:00.000Z');
  });

  // An array is not taken for an object, and the text "true" is not the flag true. A position with
  // only `lat` still counts, its `lng` reading as 0.
  it.each([
    [{ location: [1, 2], zone: 'home', enabled: 'true' }, false, false, false],
    [{ location: { lat: 1 }, zone: { name: 'Nhà' }, enabled: true }, true, true, true],
  ])('place %j', (json, hasLocation, hasZone, enabled) => {
    const p = ChildPlace.fromJson(json);
    expect(p.location !== null).toBe(hasLocation);
    expect(p.zone !== null).toBe(hasZone);
    expect(p.enabled).toBe(enabled);
  });
});

describe('LocationEvent', () => {
  it('reads defaults', () => {
    const e = LocationEvent.fromJson({});
    expect(e).toMatchObject({ id: 0, childId: 0, kind: '', zoneName: null, lat: null, lng: null });
    expect(e).toMatchObject({ accuracyM: null, battery: null, occurredAt: null, resolvedAt: null });
    expect(LocationEvent.fromJson({ lat: 'x', lng: '1.5' })).toMatchObject({ lat: 0, lng: 1.5 });
  });

  it('fails the reading on a zone name that is not a text', () => {
    expect(() => LocationEvent.fromJson({ zone_name: 5 })).toThrow(TypeError);
    // The list reader catches nothing, so one bad event fails the whole family answer.
    expect(() => FamilyLocations.fromJson({ events: [{ zone_name: {} }] })).toThrow(TypeError);
  });

  // The SOS sentence ignores the zone name. A missing kind reads as "" and falls through to the
  // leaving sentence.
  it.each([
    [{ kind: 'sos', zone_name: 'Trường' }, 'An bấm SOS'],
    [{ kind: 'enter', zone_name: 'Trường' }, 'An đã đến Trường'],
    [{ kind: 'enter' }, 'An đã đến vùng an toàn'],
    [{ kind: 'leave', zone_name: 'Nhà' }, 'An đã rời Nhà'],
    [{}, 'An đã rời vùng an toàn'],
  ])('describes %j as %j', (json, text) => {
    expect(LocationEvent.fromJson(json).describe('An')).toBe(text);
  });
});

describe('FamilyLocations', () => {
  it('reads its lists, keeping objects only, and finds a child', () => {
    const f = FamilyLocations.fromJson({
      children: [{ child_id: 1 }, 'x', { child_id: 2, enabled: true }, { child_id: 2 }],
      zones: [{ id: 1 }, 2],
      sos: { id: 1 },
      events: [{ id: 7, kind: 'enter' }],
    });
    // Only the text "x" is dropped; the repeated child 2 stays.
    expect(f.children).toHaveLength(3);
    expect(f.zones).toHaveLength(1);
    // A single object in place of a list gives an empty list, not a list of one.
    expect(f.sos).toEqual([]);
    expect(f.events[0]?.id).toBe(7);
    // The first match wins: the later duplicate has no `enabled` and would give false.
    expect(f.of(2)?.enabled).toBe(true);
    expect(f.of(9)).toBeNull();
  });
});
