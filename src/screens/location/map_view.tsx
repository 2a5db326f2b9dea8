// The one map of the application, a thin layer over Leaflet: raster tiles, circles sized in
// metres, lines, markers drawn by React, a first camera, taps, and a control to move the camera.
// Screens speak only to this interface, so their rules are tested with a stand-in for it.

import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Circle, MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { AppConfig } from '../../core/config';
import type { Camera, LatLng } from './camera';
import s from './map_view.module.css';

export interface MapCircle {
  readonly key: string;
  readonly center: LatLng;
  /** Metres on the ground. */
  readonly radiusM: number;
  /** CSS colour. */
  readonly color: string;
  readonly fillOpacity: number;
  /** Border width in px; 0 for none. */
  readonly border: number;
}

export interface MapLine {
  readonly key: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

export interface MapMarker {
  readonly key: string;
  readonly at: LatLng;
  /** The square box the content is centred in, px. */
  readonly box: number;
  readonly content: ReactNode;
  /** What a screen reader says of the marker. */
  readonly label: string;
  /**
   * Markers of a higher layer are drawn over those of a lower one, wherever they lie; within a
   * layer Leaflet's own order holds (the one further south on top). Default 0.
   */
  readonly layer?: number;
}

/** Above any difference of Leaflet's own z-index within one layer: a marker's pixel y. */
const layerStep = 1_000_000;

export interface MapControl {
  /** Centres the map on `at` at `zoom`, without animation. */
  moveTo(at: LatLng, zoom: number): void;
}

export interface MapViewProps {
  /** Applied once, when the map is first shown; afterwards only gestures and `moveTo` move it. */
  readonly camera: Camera;
  readonly circles?: readonly MapCircle[];
  readonly lines?: readonly MapLine[];
  readonly markers?: readonly MapMarker[];
  readonly onTap?: (at: LatLng) => void;
  /** CSS height of the map. */
  readonly height: string;
  readonly label: string;
  readonly controlRef?: Ref<MapControl>;
}

export function MapView({
  camera,
  circles = [],
  lines = [],
  markers = [],
  onTap,
  height,
  label,
  controlRef,
}: MapViewProps) {
  // The first camera only: MapContainer reads its centre and bounds once.
  const [first] = useRef([camera]).current;
  const start =
    first?.kind === 'fit'
      ? {
          bounds: L.latLngBounds(first.points.map((p) => [p.lat, p.lng] as [number, number])),
          boundsOptions: {
            padding: [first.padding, first.padding] as [number, number],
            maxZoom: first.maxZoom,
          },
        }
      : {
          center: [first?.center.lat ?? 0, first?.center.lng ?? 0] as [number, number],
          zoom: first?.zoom ?? 15,
        };
  return (
    <section className={s.map} aria-label={label} style={{ height }}>
      <MapContainer {...start} zoomSnap={0} style={{ height: '100%', width: '100%' }} attributionControl>
        <Tiles />
        <Control controlRef={controlRef} onTap={onTap} />
        {circles.map((c) => (
          <Circle
            key={c.key}
            center={[c.center.lat, c.center.lng]}
            radius={c.radiusM}
            pathOptions={{
              color: c.color,
              weight: c.border,
              stroke: c.border > 0,
              fillColor: c.color,
              fillOpacity: c.fillOpacity,
            }}
            interactive={false}
          />
        ))}
        {lines.map((l) => (
          <Polyline
            key={l.key}
            positions={l.points.map((p) => [p.lat, p.lng] as [number, number])}
            pathOptions={{ color: l.color, weight: l.width, opacity: l.opacity }}
            interactive={false}
          />
        ))}
        {markers.map((m) => (
          <ReactMarker key={m.key} marker={m} />
        ))}
      </MapContainer>
    </section>
  );
}

/** The raster tile layer every map shows, with its attribution in the bottom right corner. */
function Tiles() {
  const map = useMap();
  useEffect(() => {
    // Leaflet's own link and flag would stand before the attribution the tiles require.
    map.attributionControl.setPrefix(false);
    // A pushed page is laid out while it slides in: Leaflet measures its box once, so it must
    // measure again whenever the box changes, or it draws tiles for a box of the wrong size.
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return <TileLayer url={AppConfig.tileUrlTemplate} attribution="OpenStreetMap contributors" />;
}

function Control({ controlRef, onTap }: { controlRef?: Ref<MapControl>; onTap?: (at: LatLng) => void }) {
  const map = useMap();
  const tapRef = useRef(onTap);
  tapRef.current = onTap;
  useImperativeHandle(
    controlRef,
    () => ({ moveTo: (at, zoom) => map.setView([at.lat, at.lng], zoom, { animate: false }) }),
    [map],
  );
  useMapEvents({
    click: (e) => tapRef.current?.({ lat: e.latlng.lat, lng: e.latlng.lng }),
  });
  return null;
}

/** A marker whose content React draws into Leaflet's icon element. */
function ReactMarker({ marker }: { marker: MapMarker }) {
  const holder = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      L.divIcon({
        html: holder,
        className: s.marker,
        iconSize: [marker.box, marker.box],
        iconAnchor: [marker.box / 2, marker.box / 2],
      }),
    [holder, marker.box],
  );
  useEffect(() => {
    holder.setAttribute('aria-label', marker.label);
    holder.setAttribute('role', 'img');
  }, [holder, marker.label]);
  return (
    <>
      <Marker
        position={[marker.at.lat, marker.at.lng]}
        icon={icon}
        zIndexOffset={(marker.layer ?? 0) * layerStep}
        keyboard={false}
        interactive={false}
      />
      {createPortal(marker.content, holder)}
    </>
  );
}
