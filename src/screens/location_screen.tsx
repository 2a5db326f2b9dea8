// Where the children are: a map with each located child, the open SOS alerts, the safe zones and
// one child's route of the day; under it the SOS cards, the children, the zones and the recent
// zone events. Owners and managers add and edit zones from here.

import { IonButton, IonFab, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type Ref, useCallback, useEffect, useRef, useState } from 'react';
import type { ChildLocation, FamilyLocations, LocationEvent, SafeZone } from '../core/location_api';
import type { Child } from '../core/models/family';
import { useFamilyStore } from '../ui/family_store';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { usePlatform } from '../ui/platform_context';
import { errorText, runAction } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import { brand, cssColor, cssVar, textCss, useZTheme, withOpacity } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, childColor, SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { confirm, ListRow } from './common';
import { coordText, type LatLng, overviewCamera } from './location/camera';
import { type MapControl, type MapMarker, MapView } from './location/map_view';
import { zoneKind, zoneKindIcon } from './location/zone_kinds';
import s from './location_screen.module.css';

const reloadMs = 30_000;

/** The outside maps service's search page for a position, for directions. */
export function mapsSearchUrl(host: string, lat: number, lng: number): string {
  return `https://${host}/maps/search/?api=1&query=${coordText(lat)},${coordText(lng)}`;
}

function useOpenInMaps(): (lat: number, lng: number) => void {
  const { urlOpener } = usePlatform();
  return useCallback(
    (lat, lng) => {
      void import('../core/config').then(({ AppConfig }) =>
        urlOpener.open(mapsSearchUrl(AppConfig.mapsHost, lat, lng)),
      );
    },
    [urlOpener],
  );
}

const notAllowedText = 'Vai trò của bạn không được xem vị trí các con.';

interface Loaded {
  readonly data: FamilyLocations | null;
  readonly trail: readonly ChildLocation[];
  readonly error: unknown;
}

export function LocationScreen() {
  const store = useWatch(useFamilyStore());
  const session = useSession();
  const shown = useShown();
  const canManage = session.family?.canManage ?? false;
  const [state, setState] = useState<Loaded>({ data: null, trail: [], error: null });
  const [trailChildId, setTrailChildId] = useState<number | null>(null);
  const trailRef = useRef<number | null>(null);
  const latest = useRef(0);
  const map = useRef<MapControl | null>(null);
  const openInMaps = useOpenInMaps();

  // Loads overlap (the timer, refresh, the route switch, after an SOS or a zone change): only
  // the newest started may change the page, so an old answer never replaces a newer one.
  const load = useCallback(async () => {
    const ticket = ++latest.current;
    const childId = trailRef.current;
    // A role that lost the right to see where the children are (while this page was open) asks
    // nothing more: the service would refuse it on every reload.
    if (!(session.family?.can('location.view') ?? false)) {
      if (shown.mounted) setState({ data: null, trail: [], error: new Error(notAllowedText) });
      return;
    }
    try {
      const data = await store.api.locations(store.familyId);
      const trail = childId === null ? [] : await store.api.trail(childId);
      if (shown.mounted && ticket === latest.current) setState({ data, trail, error: null });
    } catch (error) {
      if (shown.mounted && ticket === latest.current) setState((s) => ({ ...s, error }));
    }
  }, [store, shown, session]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), reloadMs);
    return () => clearInterval(timer);
  }, [load]);

  const focus = useCallback((lat: number, lng: number) => map.current?.moveTo({ lat, lng }, 16), []);

  const toggleTrail = async (childId: number) => {
    const next = trailRef.current === childId ? null : childId;
    trailRef.current = next;
    setTrailChildId(next);
    if (next === null) setState((s) => ({ ...s, trail: [] }));
    await load();
  };

  const editZone = async (zone: SafeZone | null) => {
    const saved = await navigatorKey.pushLazy<typeof import('./zone_editor_screen'), boolean>(
      () => import('./zone_editor_screen'),
      (m) => <m.ZoneEditorScreen zone={zone} places={state.data?.children ?? []} />,
      { store },
    );
    if (saved === true && shown.mounted) void load();
  };

  const title = 'Vị trí & vùng an toàn';
  const { data } = state;
  if (data === null) {
    return (
      <Page title={title}>
        <div className={s.center}>
          {state.error === null ? (
            <Spinner size={36} stroke={3.5} color={brand.indigo} />
          ) : (
            <p style={{ textAlign: 'center', padding: 24 }}>{errorText(state.error)}</p>
          )}
        </div>
      </Page>
    );
  }

  const nameOf = (id: number | null) => (id === null ? 'Con' : (store.child(id)?.name ?? 'Con'));
  const children = store.overview?.children ?? [];

  return (
    <Page
      title={title}
      actions={
        <IonButton aria-label="Tải lại" title="Tải lại" onClick={() => void load()}>
          <IonIcon slot="icon-only" icon={icons.refresh.outline} aria-hidden="true" />
        </IonButton>
      }
      fixed={
        canManage ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className={s.wideFab} shape="round" onClick={() => void editZone(null)}>
              <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
              Thêm vùng
            </IonButton>
          </IonFab>
        ) : null
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <FamilyMap
        data={data}
        trail={state.trail}
        trailChildId={trailChildId}
        kids={children}
        nameOf={nameOf}
        controlRef={map}
      />
      <div className={s.list}>
        {data.sos.map((event) => (
          <SosCard
            key={event.id}
            event={event}
            childName={nameOf(event.childId)}
            onFocus={focus}
            onReload={load}
            openInMaps={openInMaps}
          />
        ))}
        <SectionTitle title="Các con" />
        {children.map((child) => (
          <ChildRow
            key={child.id}
            child={child}
            place={data.of(child.id)}
            trailShown={trailChildId === child.id}
            onFocus={focus}
            onTrail={toggleTrail}
            openInMaps={openInMaps}
          />
        ))}
        <SectionTitle
          title="Vùng an toàn"
          trailing={<span style={{ color: cssVar.muted }}>{data.zones.length}</span>}
        />
        {data.zones.length === 0 ? (
          <p className={s.mutedLine}>
            {canManage
              ? 'Thêm nhà, trường để được báo khi con đến nơi và khi con rời đi.'
              : 'Chưa có vùng an toàn.'}
          </p>
        ) : (
          data.zones.map((zone) => (
            <ButtonRow
              key={zone.id}
              leading={
                <span className={s.zoneDisc}>
                  <IonIcon icon={zoneKindIcon(zone.kind).filled} aria-hidden="true" />
                </span>
              }
              title={zone.name}
              subtitle={`${zoneKind(zone.kind)?.label ?? zone.kind} · bán kính ${zone.radiusM} m · ${
                zone.childId === null ? 'cả nhà' : nameOf(zone.childId)
              }`}
              trailing={
                canManage ? (
                  <IonButton
                    fill="clear"
                    aria-label="Sửa"
                    title="Sửa"
                    onClick={(e) => {
                      e.stopPropagation();
                      void editZone(zone);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={icons.edit.outline} aria-hidden="true" />
                  </IonButton>
                ) : undefined
              }
              onTap={() => focus(zone.lat, zone.lng)}
            />
          ))
        )}
        <SectionTitle title="24 giờ qua" />
        <EventRows events={data.events} nameOf={nameOf} onFocus={focus} />
        <div style={{ height: canManage ? 88 : 16 }} />
      </div>
    </Page>
  );
}

function EventRows({
  events,
  nameOf,
  onFocus,
}: {
  events: readonly LocationEvent[];
  nameOf: (id: number) => string;
  onFocus: (lat: number, lng: number) => void;
}) {
  const shownEvents = events.filter((e) => e.kind !== 'sos');
  if (shownEvents.length === 0) return <p className={s.mutedLine}>Chưa có lần vào/ra vùng nào.</p>;
  return shownEvents.map((event) => {
    const enter = event.kind === 'enter';
    const { lat, lng } = event;
    return (
      <ListRow
        key={event.id}
        leading={
          <IonIcon
            icon={(enter ? icons.arrive : icons.depart).outline}
            aria-hidden="true"
            style={{ fontSize: 24, color: cssColor(enter ? brand.green : brand.amber) }}
          />
        }
        title={event.describe(nameOf(event.childId))}
        subtitle={fmtWhen(event.occurredAt)}
        onTap={lat !== null && lng !== null ? () => onFocus(lat, lng) : undefined}
      />
    );
  });
}

function FamilyMap({
  data,
  trail,
  trailChildId,
  kids,
  nameOf,
  controlRef,
}: {
  data: FamilyLocations;
  trail: readonly ChildLocation[];
  trailChildId: number | null;
  kids: readonly Child[];
  nameOf: (id: number) => string;
  controlRef: Ref<MapControl>;
}) {
  const located = data.children.filter((p) => p.location !== null);
  const sosAt = data.sos.filter((e) => e.lat !== null && e.lng !== null);
  // The camera is decided once, from the first data the page shows.
  const [camera] = useState(() => {
    const points: LatLng[] = located.map((p) => ({ lat: p.location?.lat ?? 0, lng: p.location?.lng ?? 0 }));
    for (const e of sosAt) points.push({ lat: e.lat ?? 0, lng: e.lng ?? 0 });
    if (located.length === 0) for (const z of data.zones) points.push({ lat: z.lat, lng: z.lng });
    return overviewCamera(points);
  });
  const green = cssColor(brand.green);
  const circles = [
    ...data.zones.map((z) => ({
      key: `zone-${z.id}`,
      center: { lat: z.lat, lng: z.lng },
      radiusM: z.radiusM,
      color: green,
      fillOpacity: 0.15,
      border: 2,
    })),
    ...located
      .filter((p) => (p.location?.accuracyM ?? 0) > 30)
      .map((p) => ({
        key: `acc-${p.childId}`,
        center: { lat: p.location?.lat ?? 0, lng: p.location?.lng ?? 0 },
        radiusM: p.location?.accuracyM ?? 0,
        color: cssColor(childColor(p.childId)),
        fillOpacity: 0.12,
        border: 0,
      })),
  ];
  const lines =
    trailChildId !== null && trail.length > 1
      ? [
          {
            key: 'trail',
            points: trail.map((t) => ({ lat: t.lat, lng: t.lng })),
            color: cssColor(childColor(trailChildId)),
            width: 4,
            opacity: 0.8,
          },
        ]
      : [];
  // Layers from the bottom: the zones, the children over them, the SOS alerts over everything.
  const markers: MapMarker[] = [
    ...data.zones.map((z) => ({
      key: `zone-${z.id}`,
      at: { lat: z.lat, lng: z.lng },
      box: 28,
      layer: 0,
      label: z.name,
      content: (
        <IonIcon
          icon={zoneKindIcon(z.kind).filled}
          aria-hidden="true"
          style={{ fontSize: 24, color: green }}
        />
      ),
    })),
    ...located.map((p) => {
      const child = kids.find((c) => c.id === p.childId) ?? null;
      return {
        key: `child-${p.childId}`,
        at: { lat: p.location?.lat ?? 0, lng: p.location?.lng ?? 0 },
        box: 44,
        layer: 1,
        label: nameOf(p.childId),
        content: (
          <span className={s.mapChild} style={{ borderColor: cssColor(childColor(p.childId)) }}>
            <ChildAvatar childId={p.childId} name={nameOf(p.childId)} avatar={child?.avatar} size={38} />
          </span>
        ),
      };
    }),
    ...sosAt.map((e) => ({
      key: `sos-${e.id}`,
      at: { lat: e.lat ?? 0, lng: e.lng ?? 0 },
      box: 40,
      layer: 2,
      label: `SOS: ${nameOf(e.childId)}`,
      content: (
        <IonIcon
          icon={icons.sos.filled}
          aria-hidden="true"
          style={{ fontSize: 36, color: cssColor(brand.red) }}
        />
      ),
    })),
  ];
  return (
    <MapView
      camera={camera}
      circles={circles}
      lines={lines}
      markers={markers}
      height="42vh"
      label="Bản đồ vị trí các con"
      controlRef={controlRef}
    />
  );
}

function SosCard({
  event,
  childName,
  onFocus,
  onReload,
  openInMaps,
}: {
  event: LocationEvent;
  childName: string;
  onFocus: (lat: number, lng: number) => void;
  onReload: () => Promise<void>;
  openInMaps: (lat: number, lng: number) => void;
}) {
  const store = useFamilyStore();
  const shown = useShown();
  const { text } = useZTheme();
  const [busy, setBusy] = useState(false);
  const parts = [fmtWhen(event.occurredAt)];
  if (event.lat === null) parts.push('chưa lấy được vị trí');
  else if (event.accuracyM !== null) parts.push(`sai số ~${event.accuracyM} m`);
  if (event.battery !== null) parts.push(`pin ${event.battery}%`);
  const { lat, lng } = event;

  const resolve = async () => {
    if (busy) return;
    const yes = await confirm(
      shown,
      'Đã xử lý SOS?',
      `Xác nhận đã liên lạc được với ${childName} và con an toàn.`,
      'Đã xử lý',
    );
    if (!yes || !shown.mounted) return;
    setBusy(true);
    // The card leaves only after the service has confirmed: a failure keeps it, with the error.
    const ok = await runAction(shown, () => store.api.resolveSos(event.id), {
      done: 'Đã đánh dấu SOS là đã xử lý',
    });
    if (ok) await onReload();
    if (shown.mounted) setBusy(false);
  };

  return (
    <ZCard color={withOpacity(brand.red, 0.1)} borderColor={brand.red} className={s.sosCard}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon
          icon={icons.sos.filled}
          aria-hidden="true"
          style={{ fontSize: 24, color: cssColor(brand.red) }}
        />
        <div style={{ ...textCss(text.titleMedium), fontWeight: 700, color: cssColor(brand.red) }}>
          {event.describe(childName)}
        </div>
      </div>
      <div style={{ ...textCss(text.bodyMedium), marginTop: 6 }}>{parts.join(' · ')}</div>
      <div className={s.sosActions}>
        {lat !== null && lng !== null ? (
          <>
            <IonButton fill="outline" onClick={() => onFocus(lat, lng)}>
              Xem
            </IonButton>
            <IonButton fill="outline" onClick={() => openInMaps(lat, lng)}>
              Chỉ đường
            </IonButton>
          </>
        ) : null}
        <IonButton color="danger" disabled={busy} onClick={() => void resolve()}>
          {busy ? <Spinner size={18} /> : null}
          Đã xử lý
        </IonButton>
      </div>
    </ZCard>
  );
}

/**
 * A row whose own tap and its end buttons sit side by side: a button inside a tappable row is
 * neither reachable nor announced on its own by screen readers.
 */
function ButtonRow({ trailing, ...row }: Parameters<typeof ListRow>[0]) {
  if (trailing === undefined || row.onTap === undefined) return <ListRow trailing={trailing} {...row} />;
  return (
    <div className={s.buttonRow}>
      <ListRow {...row} />
      <div className={s.buttonRowEnd}>{trailing}</div>
    </div>
  );
}

function ChildRow({
  child,
  place,
  trailShown,
  onFocus,
  onTrail,
  openInMaps,
}: {
  child: Child;
  place: ReturnType<FamilyLocations['of']>;
  trailShown: boolean;
  onFocus: (lat: number, lng: number) => void;
  onTrail: (childId: number) => Promise<void>;
  openInMaps: (lat: number, lng: number) => void;
}) {
  const point = place?.enabled ? place.location : null;
  let subtitle: string;
  if (!place?.enabled) subtitle = 'Chưa bật "Vị trí / SOS" (Gia đình → sửa hồ sơ con)';
  else if (!place.location) subtitle = 'Chưa có vị trí: mở app Tovimo trên điện thoại của con';
  else {
    const loc = place.location;
    const parts = [place.zone ? `Ở ${place.zone.name}` : 'Ngoài vùng an toàn', fmtWhen(loc.recordedAt)];
    if (loc.accuracyM !== null) parts.push(`~${loc.accuracyM} m`);
    if (loc.battery !== null) parts.push(`pin ${loc.battery}%`);
    subtitle = parts.join(' · ');
  }
  return (
    <ButtonRow
      leading={<ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={40} />}
      title={child.name}
      subtitle={subtitle}
      onTap={point ? () => onFocus(point.lat, point.lng) : undefined}
      trailing={
        point ? (
          <div style={{ display: 'flex' }}>
            <IonButton
              fill={trailShown ? 'solid' : 'clear'}
              aria-pressed={trailShown}
              aria-label={trailShown ? 'Ẩn đường đi hôm nay' : 'Đường đi hôm nay'}
              title={trailShown ? 'Ẩn đường đi hôm nay' : 'Đường đi hôm nay'}
              onClick={(e) => {
                e.stopPropagation();
                void onTrail(child.id);
              }}
            >
              <IonIcon slot="icon-only" icon={icons.trail.outline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Chỉ đường"
              title="Chỉ đường"
              onClick={(e) => {
                e.stopPropagation();
                openInMaps(point.lat, point.lng);
              }}
            >
              <IonIcon slot="icon-only" icon={icons.navigate.outline} aria-hidden="true" />
            </IonButton>
          </div>
        ) : undefined
      }
    />
  );
}
