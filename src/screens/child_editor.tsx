// Adding a child to the family, or editing one: the profile, and for an existing child the
// monitoring switches, the phone app lock and the reactions to attempts at getting around the
// protection, all of which live in the child's free-form feature map.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useReducer, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import { isJsonObject, type JsonObject, jsonDepthLimit, setOwn } from '../core/json';
import type { Child } from '../core/models/family';
import { cx } from '../ui/cx';
import { trustLevels } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, usePage, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction, showSnack } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { inputProps } from '../ui/theme';
import { GradientButton, SectionTitle, ZCard } from '../ui/widgets';
import { AppLockSection } from './app_lock_section';
import s from './child_editor.module.css';
import { Muted, RadioList, Segmented, SelectField, SwitchRow } from './choice_controls';
import { confirm, useDiscardGuard } from './common';
import { showPairingSheet } from './pairing_sheet';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadChildScreen = () => import('./child_screen');

export const avatarChoices = ['🐼', '🦊', '🦋', '🐯', '🐳', '🦄', '🐸', '🐧', '🚀', '⚽'] as const;

const trustChoices = trustLevels.map((l) => ({
  value: l.key as string,
  label: l.label,
  description: l.description,
}));

const gradeOptions = [
  { value: 'none', label: '—' },
  { value: '0', label: 'Mầm non' },
  ...Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), label: `Lớp ${i + 1}` })),
];

const reaction3 = [
  { value: 'notify', label: 'Chỉ báo' },
  { value: 'notify_block', label: 'Báo + chặn' },
  { value: 'notify_block_coins', label: '+ trừ xu' },
];

const reaction4 = [
  { value: 'lock', label: 'Khóa về chỉ học ngay' },
  { value: 'notify', label: 'Chỉ báo' },
];

/**
 * A new map with the same keys in the same order; nested maps copied too (down to the depth any
 * real map has: beyond it they are shared, which a deeper walk could not survive), other values
 * shared.
 */
export function copyFeatures(map: JsonObject, depth = 0): JsonObject {
  const out: JsonObject = {};
  // setOwn: a key "__proto__" stays a key instead of replacing the copy's prototype.
  for (const [k, v] of Object.entries(map)) {
    setOwn(out, k, isJsonObject(v) && depth < jsonDepthLimit ? copyFeatures(v, depth + 1) : v);
  }
  return out;
}

/**
 * The working copy of a child's features: the service's map with an empty "camera_ai" object,
 * and in edit mode an empty "screenshots" object, where those keys are missing. A value of
 * another JSON type under either key is left exactly as it came.
 */
export function workingFeatures(child: Child | null): JsonObject {
  const map = child ? copyFeatures(child.features) : {};
  if (map.camera_ai === undefined) map.camera_ai = {};
  if (child && map.screenshots === undefined) map.screenshots = {};
  return map;
}

/** A local date, from a "2013-09-14" key; null when absent or unreadable. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function parseBirthDate(text: string | null): LocalDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return { year, month, day };
}

export function dateKey(d: LocalDate): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

export interface ProfileFields {
  readonly name: string;
  readonly avatar: string;
  readonly grade: number | null;
  readonly trust: string;
  readonly birth: LocalDate | null;
  readonly pin: string;
}

export type ProfileCheck = { ok: true; body: JsonObject } | { ok: false; error: string };

/**
 * Checks the form and builds the body, in the service's key order: "pin" only when one was
 * typed, "features" only when editing.
 */
export function childBody(fields: ProfileFields, features: JsonObject | null): ProfileCheck {
  const name = fields.name.trim();
  if (name === '') return { ok: false, error: 'Nhập tên của con' };
  const pin = fields.pin.trim();
  if (pin !== '' && !/^\d{4,6}$/.test(pin)) return { ok: false, error: 'PIN gồm 4–6 chữ số' };
  const body: JsonObject = {
    name,
    avatar: fields.avatar,
    grade: fields.grade,
    trust_level: fields.trust,
    birth_date: fields.birth ? dateKey(fields.birth) : null,
  };
  if (pin !== '') body.pin = pin;
  if (features !== null) body.features = features;
  return { ok: true, body };
}

function subMap(features: JsonObject, key: string): JsonObject | null {
  const v = features[key];
  return isJsonObject(v) ? v : null;
}

/** Whether a nested switch ("camera_ai"."enabled") is on; a bare boolean stands for the switch. */
function nestedOn(features: JsonObject, key: string): boolean {
  const v = features[key];
  if (isJsonObject(v)) return v.enabled === true;
  return v === true;
}

/**
 * Writes a nested switch. A value that is not an object (the service wrote another shape) is only
 * replaced when the parent touches its switch: then it becomes an object holding the switch.
 */
function setNested(features: JsonObject, key: string, on: boolean): void {
  const v = features[key];
  if (isJsonObject(v)) v.enabled = on;
  else features[key] = { enabled: on };
}

interface FeatureSwitch {
  readonly title: string;
  readonly subtitle?: string;
  readonly read: (f: JsonObject) => boolean;
  readonly write: (f: JsonObject, on: boolean) => void;
}

const flag = (key: string, onWhenAbsent: boolean): Pick<FeatureSwitch, 'read' | 'write'> => ({
  read: (f) => (onWhenAbsent ? f[key] !== false : f[key] === true),
  write: (f, on) => {
    f[key] = on;
  },
});

const cameraParts = [
  { key: 'identity', title: 'Xác minh danh tính' },
  { key: 'drowsiness', title: 'Buồn ngủ, ngủ gật' },
  { key: 'focus', title: 'Tập trung' },
  { key: 'posture', title: 'Tư thế' },
  { key: 'multi_person', title: 'Nhiều người / làm hộ' },
] as const;

// "location" is read as on when it is true or an object with "enabled" true (the form the child
// devices and the location views read); a toggle keeps the object form when there is one.
const afterCamera: readonly FeatureSwitch[] = [
  {
    title: 'Ảnh chụp màn hình',
    subtitle: 'Chỉ mức Kèm sát, có thông báo cho con, tự xóa sau 7 ngày',
    read: (f) => nestedOn(f, 'screenshots'),
    write: (f, on) => setNested(f, 'screenshots', on),
  },
  {
    title: 'Vị trí / SOS',
    read: (f) => nestedOn(f, 'location'),
    write: (f, on) => {
      if (isJsonObject(f.location)) f.location.enabled = on;
      else f.location = on;
    },
  },
  { title: 'Chế độ tập trung giờ học', ...flag('focus_mode', true) },
  { title: 'Lọc web', ...flag('web_filter', true) },
  { title: 'SafeSearch', ...flag('safe_search', true) },
  { title: 'Chặn VPN, điều khiển từ xa, máy ảo', ...flag('block_vpn_remote_vm', true) },
  { title: 'Trừ xu khi lách', ...flag('coin_penalty', false) },
  { title: 'Nhiệm vụ cần duyệt', ...flag('tasks_need_approval', false) },
];

function formatDate(d: LocalDate): string {
  return `${d.day}/${d.month}/${d.year}`;
}

function dateLimits(now: Date) {
  const year = now.getFullYear();
  const last = new Date(now.getTime() - 24 * 3600_000);
  const key = (d: Date) => dateKey({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
  return { min: `${year - 20}-01-01`, max: key(last), initial: `${year - 9}-01-01` };
}

export function ChildEditScreen({ store, child }: { store: FamilyStore; child: Child | null }) {
  const session = useSessionOnce();
  const shown = useShown();
  const page = usePage();
  const editing = child !== null;
  const [name, setName] = useState(child?.name ?? '');
  const [pin, setPin] = useState('');
  const [avatar, setAvatar] = useState(child?.avatar ?? '🐼');
  const [grade, setGrade] = useState<number | null>(child?.grade ?? null);
  const [trust, setTrust] = useState(child?.trustLevel ?? 'close');
  const [birth, setBirth] = useState<LocalDate | null>(() => parseBirthDate(child?.birthDate ?? null));
  // The working map is changed in place (the app-lock card writes into it too); a write asks
  // for a new frame.
  const [features] = useState(() => workingFeatures(child));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A switch or an app-lock setting was changed (the map is edited in place, so it cannot be
  // compared with what it was; the empty objects added on opening do not count).
  const [featuresEdited, setFeaturesEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  const limits = dateLimits(new Date());
  const birthKey = (d: LocalDate | null) => (d ? dateKey(d) : null);
  const dirty =
    featuresEdited ||
    name !== (child?.name ?? '') ||
    pin !== '' ||
    avatar !== (child?.avatar ?? '🐼') ||
    grade !== (child?.grade ?? null) ||
    trust !== (child?.trustLevel ?? 'close') ||
    birthKey(birth) !== birthKey(parseBirthDate(child?.birthDate ?? null));
  useDiscardGuard(dirty && !busy, 'Hồ sơ của con vừa sửa chưa được lưu.');

  const change = (write: () => void) => {
    write();
    setFeaturesEdited(true);
    rebuild();
  };

  const save = async () => {
    if (busy) return;
    const check = childBody({ name, avatar, grade, trust, birth, pin }, editing ? features : null);
    if (!check.ok) {
      showSnack(shown, check.error, { error: true });
      return;
    }
    setBusy(true);
    const trimmed = name.trim();
    const ok = await runAction(
      shown,
      () =>
        child
          ? store.api.updateChild(store.familyId, child.id, check.body)
          : store.api.createChild(store.familyId, check.body),
      { done: child ? 'Đã lưu. Máy của con sẽ báo cho con biết thay đổi.' : `Đã thêm ${trimmed}` },
    );
    if (!shown.mounted) return;
    // On failure everything typed stays as it is: runAction has shown why.
    setBusy(false);
    if (!ok) return;
    void store.refresh();
    page?.pop(true);
  };

  const remove = async () => {
    if (!child) return;
    const yes = await confirm(
      shown,
      `Xóa hồ sơ ${child.name}?`,
      'Mọi luật, nhiệm vụ và lịch sử của con sẽ bị xóa. Không hoàn tác được.',
      'Xóa',
      { danger: true },
    );
    if (!yes || !shown.mounted) return;
    // A refusal (a wrong PIN, no right to delete) is shown by runAction and keeps the page.
    const ok = await runAction(shown, () => store.api.deleteChild(store.familyId, child.id), {
      done: 'Đã xóa hồ sơ',
    });
    if (!ok) return;
    void store.refresh();
    if (shown.mounted) page?.pop(true);
  };

  const pickBirth = async () => {
    // The calendar's code loads on first use. Confirming the day the sheet opens on (the default
    // for a child without a birth date) sets it, as any other day does.
    const { pickDateKey } = await import('../ui/date_picker');
    const key = await pickDateKey(shown, {
      title: 'Ngày sinh',
      first: limits.min,
      initial: birth ? dateKey(birth) : limits.initial,
      last: limits.max,
    });
    const picked = parseBirthDate(key);
    if (picked && shown.mounted) setBirth(picked);
  };

  const camera = subMap(features, 'camera_ai');
  const cameraOn = nestedOn(features, 'camera_ai');
  const canDelete = session.family?.can('children.delete') ?? false;

  return (
    <Page
      title={child ? child.name : 'Thêm con'}
      actions={
        child ? (
          <IonButton
            aria-label="Xem chi tiết"
            title="Xem chi tiết"
            onClick={() =>
              void navigatorKey.pushLazy(
                loadChildScreen,
                (m) => <m.ChildScreen store={store} childId={child.id} initialTab={0} />,
                { store },
              )
            }
          >
            <IonIcon slot="icon-only" icon={icons.info.outline} aria-hidden="true" />
          </IonButton>
        ) : undefined
      }
    >
      <div className={cx(ui.tabBody, s.childEditor)} data-testid="child-editor">
        <fieldset className={s.avatarRow} aria-label="Ảnh đại diện">
          {avatarChoices.map((a) => (
            <button
              key={a}
              type="button"
              className={s.avatarChip}
              aria-pressed={a === avatar}
              onClick={() => setAvatar(a)}
            >
              {a}
            </button>
          ))}
        </fieldset>

        <IonInput
          {...inputProps}
          label="Tên gọi"
          value={name}
          maxlength={fieldLimits.childName}
          autocapitalize="words"
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />

        <div className={s.twoHalves}>
          <SelectField
            label="Lớp"
            value={grade === null ? 'none' : String(grade)}
            // A stored grade outside the list shows "—" and is kept until a choice, "—" included.
            shownAs="none"
            options={gradeOptions}
            onChange={(v) => setGrade(v === 'none' ? null : Number(v))}
          />
          <div className={s.dateField}>
            <IonButton
              fill="outline"
              expand="block"
              className={s.dateButton}
              onClick={() => void pickBirth()}
            >
              <IonIcon slot="start" icon={icons.cake.outline} aria-hidden="true" />
              {birth ? formatDate(birth) : 'Ngày sinh'}
            </IonButton>
          </div>
        </div>

        <IonInput
          {...inputProps}
          label={child?.hasPin ? 'Đổi PIN (để trống = giữ nguyên)' : 'PIN 4–6 số (máy dùng chung)'}
          type="password"
          inputmode="numeric"
          maxlength={6}
          autocomplete="off"
          value={pin}
          onIonInput={(e) => setPin(String(e.detail.value ?? '').slice(0, 6))}
        />

        <SectionTitle title="Mức tin tưởng" />
        <ZCard padding="4px 12px">
          <RadioList label="Mức tin tưởng" choices={trustChoices} value={trust} onChange={setTrust} />
        </ZCard>

        {editing ? (
          <>
            <SectionTitle title="Công tắc giám sát" />
            <Muted>
              Con luôn được thông báo khi một công tắc giám sát được bật, nhưng không tự tắt được.
            </Muted>
            <ZCard padding="4px 16px">
              <SwitchRow
                title="Camera AI (máy tính)"
                subtitle="Xử lý trên máy, chỉ gửi điểm số, không gửi video"
                checked={cameraOn}
                onChange={(on) => change(() => setNested(features, 'camera_ai', on))}
              />
              {cameraOn && camera
                ? cameraParts.map((p) => (
                    <SwitchRow
                      key={p.key}
                      title={p.title}
                      indented
                      checked={camera[p.key] === true}
                      onChange={(on) =>
                        change(() => {
                          camera[p.key] = on;
                        })
                      }
                    />
                  ))
                : null}
              {afterCamera.map((row) => (
                <SwitchRow
                  key={row.title}
                  title={row.title}
                  subtitle={row.subtitle}
                  checked={row.read(features)}
                  onChange={(on) => change(() => row.write(features, on))}
                />
              ))}
            </ZCard>

            <SectionTitle title="Khóa ứng dụng trên điện thoại" />
            <AppLockSection features={features} trustLevel={trust} onChange={() => setFeaturesEdited(true)} />

            <SectionTitle title="Phản ứng khi con cố ý lách (mức 3)" />
            <Segmented
              label="Phản ứng khi con cố ý lách (mức 3)"
              choices={reaction3}
              value={typeof features.reaction_level3 === 'string' ? features.reaction_level3 : 'notify_block'}
              onChange={(v) =>
                change(() => {
                  features.reaction_level3 = v;
                })
              }
            />
            <SectionTitle title="Khi phát hiện phá hệ thống (mức 4)" />
            <Segmented
              label="Khi phát hiện phá hệ thống (mức 4)"
              choices={reaction4}
              value={typeof features.reaction_level4 === 'string' ? features.reaction_level4 : 'lock'}
              onChange={(v) =>
                change(() => {
                  features.reaction_level4 = v;
                })
              }
            />
          </>
        ) : null}

        <div style={{ marginTop: 28 }}>
          <GradientButton label={editing ? 'Lưu' : 'Thêm con'} loading={busy} onPressed={() => void save()} />
        </div>

        {child ? (
          <>
            <IonButton
              expand="block"
              fill="outline"
              style={{ marginTop: 12 }}
              onClick={() => void showPairingSheet(shown, store, { child })}
            >
              <IonIcon slot="start" icon={icons.qrCode.outline} aria-hidden="true" />
              Ghép thiết bị cho con
            </IonButton>
            {canDelete ? (
              <IonButton
                expand="block"
                fill="clear"
                color="danger"
                style={{ marginTop: 4 }}
                onClick={() => void remove()}
              >
                Xóa hồ sơ của con
              </IonButton>
            ) : null}
          </>
        ) : null}
      </div>
    </Page>
  );
}
