// Creating, changing or deleting a safe zone: a named circle on the map that applies to one child
// or to every child. The centre is placed by tapping the map or taken from a located child.

import {
  IonButton,
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import type { ChildPlace, SafeZone } from '../core/location_api';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { usePage, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction, showSnack } from '../ui/run_action';
import { brand, cssColor, cssVar, inputProps, textCss, useZTheme } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { GradientButton } from '../ui/widgets';
import { confirm, useDiscardGuard } from './common';
import { editorCamera, type LatLng } from './location/camera';
import { type MapControl, MapView } from './location/map_view';
import { zoneBody, zoneName } from './location/zone_body';
import { zoneKind, zoneKindIcon, zoneKindLabels } from './location/zone_kinds';
import s from './zone_editor_screen.module.css';

// The select's value for "every child": a select option cannot carry null.
const wholeFamily = 'all';

/**
 * Edits a copy of the zone in local state, starting from `zone` or, when it is null, from the
 * defaults: kind `home`, radius 150 m, the whole family and no centre. Nothing reaches the store
 * until `save` or `remove` runs, and both close the page with `true` only after their request
 * succeeded. `places` supplies the chips and, for a new zone, the opening view.
 */
export function ZoneEditorScreen({ zone, places }: { zone: SafeZone | null; places: readonly ChildPlace[] }) {
  const store = useWatch(useFamilyStore());
  const shown = useShown();
  const page = usePage();
  const { text } = useZTheme();
  const [name, setName] = useState(zone?.name ?? '');
  const [kind, setKind] = useState(zone?.kind ?? 'home');
  const [radius, setRadius] = useState(zone?.radiusM ?? 150);
  const [childId, setChildId] = useState<number | null>(zone?.childId ?? null);
  // Null means no centre has been chosen yet, which is possible only for a new zone; `save`
  // refuses to send in that state.
  const [center, setCenter] = useState<LatLng | null>(zone ? { lat: zone.lat, lng: zone.lng } : null);
  const [saving, setSaving] = useState(false);
  const map = useRef<MapControl | null>(null);
  const nameField = useRef<HTMLIonInputElement | null>(null);

  // Children without a known position get no chip and play no part in the opening view.
  const located = places.filter((p) => p.location !== null);
  // Computed once, from the centre at first render. Later taps change `center` but not this value,
  // so the map does not jump under the user's finger; deliberate moves go through `map.current`.
  const [camera] = useState(() =>
    editorCamera(
      center,
      located.map((p) => ({ lat: p.location?.lat ?? 0, lng: p.location?.lng ?? 0 })),
    ),
  );
  const children = store.overview?.children ?? [];
  // Compares each field with the same starting value its state was given, so the defaults here
  // must match those above. Setting a field back to its start makes the page unchanged again. For
  // a new zone, placing a centre is already a change.
  const dirty =
    name !== (zone?.name ?? '') ||
    kind !== (zone?.kind ?? 'home') ||
    radius !== (zone?.radiusM ?? 150) ||
    childId !== (zone?.childId ?? null) ||
    (zone ? center?.lat !== zone.lat || center?.lng !== zone.lng : center !== null);
  // The guard is off while a save is running, since the edits are then on their way.
  useDiscardGuard(dirty && !saving, 'Vùng an toàn vừa sửa chưa được lưu.');

  const save = async () => {
    // A second tap during a running request would otherwise create the zone twice.
    if (saving) return;
    // The field may hold text React has not heard of yet (a keyboard's last keystroke).
    const typed = String(nameField.current?.value ?? name);
    // Used only in the success message. It is built from the same text and kind as the body, so an
    // empty name with kind `school` is announced as "Trường", the name that is sent.
    const finalName = zoneName(typed, kind);
    // Checked before `saving` is set, so the button stays usable after the message.
    if (center === null) {
      showSnack(shown, 'Chạm vào bản đồ để chọn vị trí của vùng', { error: true });
      return;
    }
    const body = zoneBody({ name: typed, kind, center, radius, childId });
    setSaving(true);
    // A stored zone is updated under its own id; a new one is created under the family's id. The
    // result tells whether the request succeeded.
    const ok = await runAction(
      shown,
      () => (zone ? store.api.updateZone(zone.id, body) : store.api.createZone(store.familyId, body)),
      { done: `Đã lưu vùng "${finalName}"` },
    );
    // The user may have left while the request ran; setting state or popping then would act for a
    // page that is gone.
    if (!shown.mounted) return;
    // Cleared on failure too, so that the user can try again with the entries still in place.
    setSaving(false);
    if (ok) page?.pop(true);
  };

  const remove = async () => {
    if (!zone) return;
    const yes = await confirm(
      shown,
      `Xóa vùng "${zone.name}"?`,
      'Bố mẹ sẽ không còn được báo khi con đến hoặc rời nơi này.',
      'Xóa',
      { danger: true },
    );
    // The page can also disappear while the question is open, and then nothing is deleted.
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.deleteZone(zone.id), { done: 'Đã xóa vùng' });
    if (ok && shown.mounted) page?.pop(true);
  };

  const green = cssColor(brand.green);
  // Empty for a kind that is not in the list, which leaves the name field without a placeholder.
  const kindLabel = zoneKind(kind)?.label ?? '';
  // A stored radius outside the slider's range is shown at its nearest end; it is sent as stored
  // until the slider is moved.
  const sliderValue = Math.min(1000, Math.max(50, radius));

  return (
    <Page
      title={zone ? 'Sửa vùng an toàn' : 'Thêm vùng an toàn'}
      actions={
        zone ? (
          <IonButton aria-label="Xóa vùng" title="Xóa vùng" onClick={() => void remove()}>
            <IonIcon slot="icon-only" icon={icons.trash.outline} aria-hidden="true" />
          </IonButton>
        ) : undefined
      }
    >
      <MapView
        camera={camera}
        height="300px"
        label="Bản đồ chọn tâm vùng"
        controlRef={map}
        onTap={setCenter}
        circles={
          center ? [{ key: 'zone', center, radiusM: radius, color: green, fillOpacity: 0.18, border: 2 }] : []
        }
        markers={
          center
            ? [
                {
                  key: 'centre',
                  at: center,
                  box: 32,
                  label: 'Tâm vùng',
                  content: (
                    <IonIcon
                      icon={zoneKindIcon(kind).filled}
                      aria-hidden="true"
                      style={{ fontSize: 30, color: green }}
                    />
                  ),
                },
              ]
            : []
        }
      />
      <div className={s.form}>
        <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '12px 0' }}>
          {center === null ? 'Chạm vào bản đồ để đặt tâm vùng.' : 'Chạm chỗ khác trên bản đồ để dời tâm.'}
        </p>
        {located.length > 0 ? (
          <div className={s.chips}>
            {located.map((p) => {
              // `located` holds only places with a location, so the zeros merely satisfy the type
              // checker and are not used as a position.
              const at = { lat: p.location?.lat ?? 0, lng: p.location?.lng ?? 0 };
              return (
                <IonChip
                  key={p.childId}
                  onClick={() => {
                    // Both steps are needed: the state moves the circle and the marker, while the
                    // camera, fixed since the first render, follows only through the control.
                    setCenter(at);
                    map.current?.moveTo(at, 16);
                  }}
                >
                  <IonIcon icon={icons.focus.outline} aria-hidden="true" />
                  <IonLabel>{`Chỗ ${store.child(p.childId)?.name ?? 'con'} đang ở`}</IonLabel>
                </IonChip>
              );
            })}
          </div>
        ) : null}
        <IonSegment
          value={zoneKind(kind) ? kind : undefined}
          onIonChange={(e) => {
            // An event without a usable string leaves the kind alone. A stored kind such as
            // `park`, which has no segment button, thus survives until the user picks another.
            const v = e.detail.value;
            if (typeof v === 'string' && v !== '') setKind(v);
          }}
          aria-label="Loại vùng"
        >
          {Object.entries(zoneKindLabels).map(([key, entry]) => (
            <IonSegmentButton key={key} value={key} layout="icon-start" className={s.kind}>
              <IonIcon icon={entry.icon.outline} aria-hidden="true" />
              <IonLabel>{entry.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonInput
          {...inputProps}
          ref={nameField}
          label="Tên"
          placeholder={kindLabel}
          maxlength={fieldLimits.zoneName}
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          style={{ marginTop: 16 }}
        />
        <div
          style={{ ...textCss(text.titleSmall), marginTop: 16 }}
        >{`Bán kính: ${Math.round(radius)} m`}</div>
        <IonRange
          aria-label="Bán kính"
          min={50}
          max={1000}
          step={50}
          snaps
          pin
          pinFormatter={(v: number) => `${Math.round(v)} m`}
          value={sliderValue}
          onIonInput={(e) => {
            // An Ionic range may report a pair of values, hence the number check. An event that
            // repeats the shown value is ignored: a stored radius of 1200 is shown as 1000, and a
            // report of 1000 must not replace the 1200.
            const v = e.detail.value;
            if (typeof v === 'number' && v !== sliderValue) setRadius(v);
          }}
        />
        <IonSelect
          {...inputProps}
          label="Áp cho"
          interface="popover"
          value={childId === null ? wholeFamily : String(childId)}
          onIonChange={(e) => {
            // Option values are strings, so they are turned back here: `all` becomes null and `11`
            // becomes the number 11.
            const v = String(e.detail.value);
            setChildId(v === wholeFamily ? null : Number(v));
          }}
        >
          <IonSelectOption value={wholeFamily}>Cả nhà</IonSelectOption>
          {children.map((c) => (
            <IonSelectOption key={c.id} value={String(c.id)}>
              {c.name}
            </IonSelectOption>
          ))}
          {childId !== null && !children.some((c) => c.id === childId) ? (
            // A zone of a child no longer in the family keeps its child until another is chosen.
            <IonSelectOption value={String(childId)}>Con</IonSelectOption>
          ) : null}
        </IonSelect>
        <div style={{ marginTop: 24, marginBottom: 24 }}>
          <GradientButton
            label={saving ? 'Đang lưu...' : 'Lưu vùng'}
            onPressed={saving ? undefined : () => void save()}
          />
        </div>
      </div>
    </Page>
  );
}
