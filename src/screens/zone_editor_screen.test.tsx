/*
 * Runs the zone editor on a real store and JSON client whose fetch function only records requests,
 * then checks the bodies sent, the messages shown and the camera moves. `open` joins the recorder,
 * a spy on the snack messages and the rendered page for one test. The replaced map and the tests
 * share the `map` record: the page's latest props and its camera commands land there. It belongs
 * to the module, so it has to be emptied between tests.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { FamilyStore } from '../core/family_store';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { ChildPlace, SafeZone } from '../core/location_api';
import { FamilyStoreProvider } from '../ui/family_store';
import { navigatorKey } from '../ui/navigator';
import type { LatLng } from './location/camera';
import type { MapViewProps } from './location/map_view';
import { ZoneEditorScreen } from './zone_editor_screen';

// The map stands in as a record of what it was asked to show, a button that taps it at a fixed
// point, and a control that records camera moves.
const map = vi.hoisted(() => ({
  props: null as MapViewProps | null,
  moves: [] as { at: LatLng; zoom: number }[],
}));
// Vitest lifts this call above the imports, so the factory may use `map` only because `vi.hoisted`
// creates it just as early, and it loads React for itself.
vi.mock('./location/map_view', async () => {
  const { useImperativeHandle } = await import('react');
  return {
    MapView: (props: MapViewProps) => {
      // Overwritten on every render, so a test reads what the page last asked the map to show.
      map.props = props;
      useImperativeHandle(
        props.controlRef,
        () => ({ moveTo: (at: LatLng, zoom: number) => map.moves.push({ at, zoom }) }),
        [],
      );
      return (
        <button type="button" onClick={() => props.onTap?.({ lat: 10.5, lng: 106.5 })}>
          tap the map
        </button>
      );
    },
  };
});

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  vi.restoreAllMocks();
  map.props = null;
  map.moves = [];
});

function storeRecording() {
  const sent: { method: string; path: string; body: JsonObject | null }[] = [];
  const fetchFn = async (input: string, init: RequestInit) => {
    // The client passes its body as encoded bytes; decoding them lets the tests compare plain
    // objects. A request without a body is recorded as null.
    const body = init.body
      ? (JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject)
      : null;
    sent.push({ method: init.method ?? 'GET', path: new URL(input).pathname.replace('/api/v1', ''), body });
    // Every request succeeds with an empty object, so the tests follow the success path of saving.
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  // The 1 is the family id that comes back in the path of a created zone.
  return { store: new FamilyStore(new TovimoApi(client), 1), sent };
}

const located = ChildPlace.fromJson({
  child_id: 11,
  enabled: true,
  location: { lat: 10.7, lng: 106.7, recorded_at: '2026-12-26T08:00:00Z' },
});

function open(zone: SafeZone | null, places: ChildPlace[] = []) {
  const recorded = storeRecording();
  const snacks: { text: string; error: boolean }[] = [];
  vi.spyOn(navigatorKey, 'showSnack').mockImplementation((text, o) =>
    snacks.push({ text, error: o?.error ?? false }),
  );
  render(
    <FamilyStoreProvider store={recorded.store}>
      <ZoneEditorScreen zone={zone} places={places} />
    </FamilyStoreProvider>,
  );
  return { ...recorded, snacks };
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Lưu vùng' }));

describe('the safe-zone editor', () => {
  it('sends nothing without a centre, then saves a nameless school under its kind’s label', async () => {
    const { sent, snacks } = open(null);
    // With neither a zone nor a located child, the camera falls back to a fixed centre. That point
    // is only a view: the zone itself still has no centre, as the refused save below shows.
    expect(map.props?.camera).toEqual({ kind: 'center', center: { lat: 10.7769, lng: 106.7009 }, zoom: 16 });
    save();
    expect(snacks).toEqual([{ text: 'Chạm vào bản đồ để chọn vị trí của vùng', error: true }]);
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByText('tap the map'));
    // Tapping the map moves the centre, not the camera.
    expect(map.moves).toEqual([]);
    expect(screen.getByText('Chạm chỗ khác trên bản đồ để dời tâm.')).toBeTruthy();
    const segment = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    // The event is dispatched by hand on the Ionic element, and `act` lets the new kind reach the
    // state before `save` reads it.
    await act(async () => {
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'school' } }));
    });
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/tovimo/families/1/safe-zones',
      body: { name: 'Trường', kind: 'school', lat: 10.5, lng: 106.5, radius_m: 150, child_id: null },
    });
    await waitFor(() => expect(snacks.at(-1)).toEqual({ text: 'Đã lưu vùng "Trường"', error: false }));
  });

  it('keeps a stored zone’s odd kind and radius, and names it “Vùng an toàn” once its name is emptied', async () => {
    const zone = SafeZone.fromJson({
      id: 9,
      name: 'Sân bóng',
      kind: 'park',
      lat: 10.6,
      lng: 106.6,
      radius_m: 175,
      child_id: 11,
    });
    const { sent } = open(zone);
    expect(map.props?.camera).toEqual({ kind: 'center', center: { lat: 10.6, lng: 106.6 }, zoom: 16 });
    const name = document.querySelector('ion-input') as HTMLIonInputElement;
    // The value is set on the element as well as sent in the event, because saving reads the field
    // itself before it turns to the state.
    await act(async () => {
      name.value = '   ';
      name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '   ' } }));
    });
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.path).toBe('/tovimo/safe-zones/9');
    // The kind `park` and the radius 175, which is no multiple of the slider's step of 50, come
    // back as stored because neither control was touched.
    expect(sent[0]?.body).toEqual({
      name: 'Vùng an toàn',
      kind: 'park',
      lat: 10.6,
      lng: 106.6,
      radius_m: 175,
      child_id: 11,
    });
  });

  it('opens on the first located child, and a child’s chip moves both the centre and the map', () => {
    open(null, [located]);
    expect(map.props?.camera).toEqual({ kind: 'center', center: { lat: 10.7, lng: 106.7 }, zoom: 16 });
    // The one located child's chip.
    const chip = document.querySelector('ion-chip') as HTMLElement;
    fireEvent.click(chip);
    // Exactly one move: the opening position comes through the `camera` prop, not through the
    // control.
    expect(map.moves).toEqual([{ at: { lat: 10.7, lng: 106.7 }, zoom: 16 }]);
    expect(map.props?.circles?.[0]?.center).toEqual({ lat: 10.7, lng: 106.7 });
  });
});
