// How a child's Android phone locks apps, edited straight into the child editor's working copy
// of the feature map and compared at every setting with the recommendation for the trust level.
// It sends nothing: the editor saves the map.

import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { type ReactNode, useReducer } from 'react';
import { isJsonObject, type JsonObject } from '../core/json';
import { cx } from '../ui/cx';
import { effectiveTrustLevel, type TrustLevel } from '../ui/format';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import s from './app_lock_section.module.css';
import { Segmented, SelectField } from './choice_controls';

/**
 * The values one trust level recommends, in the same form as the map stores them: "offline" is in
 * minutes with 0 for never locking, and "play" holds keys of playCategoryLabels.
 */
export interface AppLockRecommendation {
  readonly android: string;
  readonly offline: number;
  readonly play: readonly string[];
  readonly unknown: string;
}

/**
 * The level goes through effectiveTrustLevel first, and AppLockSection picks its hints through the
 * same function, so values and hints belong to the same level. The default branch serves "close".
 * Each call builds a new object, so compare the fields and not the reference.
 */
export function recommendedAppLock(trustLevel: string): AppLockRecommendation {
  switch (effectiveTrustLevel(trustLevel)) {
    case 'trusted':
      return { android: 'admin', offline: 0, play: ['game'], unknown: 'allow' };
    case 'guided':
      return { android: 'device_owner', offline: 15, play: ['game', 'fun', 'social'], unknown: 'block' };
    default:
      return { android: 'device_owner', offline: 5, play: ['game', 'fun', 'social'], unknown: 'block' };
  }
}

interface Hints {
  readonly play: string;
  readonly unknown: string;
  readonly offline: string;
  readonly android: string;
}

/**
 * Keyed by TrustLevel, so adding a level to that type without its four hints fails to compile.
 * Look it up with the effective level, not with the raw string.
 */
export const appLockHints: Readonly<Record<TrustLevel, Hints>> = {
  close: {
    play: 'Tiểu học: khóa cả game, giải trí và mạng xã hội cho tới khi xong nhiệm vụ.',
    unknown: 'Con nhỏ hay cài app lạ; chặn trong giờ học tới khi bố mẹ phân loại.',
    offline: 'Khóa nhanh để con không tắt mạng để lách luật.',
    android: 'Máy mới hoặc máy chỉ con dùng: Device Owner khóa chặt nhất, cần reset máy một lần.',
  },
  guided: {
    play: 'THCS: khóa game, giải trí, mạng xã hội; mở lại khi xong việc.',
    unknown: 'Chặn app lạ trong giờ học, con xin mở thì bố mẹ duyệt.',
    offline: '15 phút đủ cho lúc chuyển Wi-Fi, vẫn chặn tắt mạng cố ý.',
    android: 'Reset được máy thì dùng Device Owner; không thì Quản trị thường + Trợ năng.',
  },
  trusted: {
    play: 'THPT: con tự quản lý quỹ giờ, chỉ khóa game khi chưa xong việc.',
    unknown: 'Con lớn dùng nhiều app học khác nhau; cho mở và xem báo cáo.',
    offline: 'Không khóa khi mất mạng: con hay ra ngoài, cần dùng điện thoại.',
    android: 'Quản trị thường + Trợ năng là đủ, không cần reset máy của con.',
  },
};

/**
 * The keys are what play_categories stores. The order here is the order of the chips and of the
 * names in the recommendation tag.
 */
export const playCategoryLabels = [
  { key: 'game', label: 'Game' },
  { key: 'fun', label: 'Giải trí' },
  { key: 'social', label: 'Mạng xã hội' },
] as const;

export const androidModeLabels: Readonly<Record<string, string>> = {
  admin: 'Quản trị thường',
  device_owner: 'Device Owner',
};

const policyLabels: Readonly<Record<string, string>> = { block: 'Chặn', allow: 'Cho mở' };

/**
 * Minutes offered by the drop-down. The recommended values 0, 5 and 15 are among them, which lets
 * the drop-down show the recommendation as one of its options; a new recommended value needs an
 * entry here too.
 */
export const offlineChoices = [0, 5, 15, 30, 60] as const;

export function offlineLabel(minutes: number): string {
  return minutes === 0 ? 'Không khóa' : `Sau ${minutes} phút`;
}

/**
 * The "app_lock" object of the map, stored as an empty object when there is none. A value of
 * another JSON type is left in place and read as empty (every setting at its recommendation)
 * until the parent changes a setting, which replaces it with an object.
 */
function lockOf(features: JsonObject): JsonObject {
  const lock = features.app_lock;
  // This write happens while the card renders, since currentAppLock calls here. It does not go
  // through the card's write function, so the host is not told of an edit.
  if (lock === undefined) {
    const created: JsonObject = {};
    features.app_lock = created;
    return created;
  }
  // The substitute object is not attached to the map, so anything written into it would be lost.
  // Writers go through writableLock instead.
  return isJsonObject(lock) ? lock : {};
}

/** The object to write a setting into; replaces an "app_lock" that is not an object. */
function writableLock(features: JsonObject): JsonObject {
  const lock = features.app_lock;
  // Hands out the stored object itself, so setting one key leaves the others, including keys this
  // card does not know, as they were.
  if (isJsonObject(lock)) return lock;
  const created: JsonObject = {};
  features.app_lock = created;
  return created;
}

export interface AppLockValues {
  readonly play: readonly string[];
  readonly unknown: string;
  readonly offline: number;
  readonly android: string;
}

/** The settings as the map holds them; an absent or unreadable key counts as recommended. */
export function currentAppLock(features: JsonObject, rec: AppLockRecommendation): AppLockValues {
  const lock = lockOf(features);
  // An empty list is a real choice (no category locked) and does not fall back; only a value that
  // is not an array does. Entries that are not strings are dropped: ["game", 3] reads as ["game"].
  const play = Array.isArray(lock.play_categories)
    ? lock.play_categories.filter((c): c is string => typeof c === 'string')
    : rec.play;
  const unknown = typeof lock.study_unknown === 'string' ? lock.study_unknown : rec.unknown;
  const minutes = lock.offline_lock_minutes;
  // Fractions are cut off, so 10.7 reads as 10. A number stored as text, such as "15", counts as
  // absent.
  const offline = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : rec.offline;
  // The Android mode lies at the top level of the map, beside "app_lock" and not inside it.
  const android = typeof features.android_mode === 'string' ? features.android_mode : rec.android;
  return { play, unknown, offline, android };
}

/** The offline minutes the map holds, as the drop-down's value; "" when it holds none. */
function heldOffline(features: JsonObject): string {
  // Cuts fractions as currentAppLock does, but without falling back to the recommendation. That
  // keeps "nothing stored" apart from "the recommended value is stored", which the drop-down needs
  // to know.
  const minutes = lockOf(features).offline_lock_minutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) ? String(Math.trunc(minutes)) : '';
}

/**
 * Order and repeats in the current list do not matter: ["social", "game", "fun", "fun"] has three
 * distinct entries and matches the three recommended ones. The recommended list must be free of
 * repeats, because its plain length is compared with the size of the set.
 */
export function categoriesMatch(current: readonly string[], recommended: readonly string[]): boolean {
  const set = new Set(current);
  return set.size === recommended.length && recommended.every((c) => set.has(c));
}

function Tag({ text, recommended }: { text: string; recommended: boolean }) {
  return <span className={cx(s.tag, recommended ? s.tagOk : s.tagOff)}>{text}</span>;
}

/**
 * The row does no comparing itself. The caller passes null for a setting that agrees, or the
 * recommended value's label for the tag when it differs.
 */
function Row({
  title,
  hint,
  recommendedLabel,
  children,
}: {
  title: string;
  hint: string;
  /** null when the setting equals the recommendation. */
  recommendedLabel: string | null;
  children: ReactNode;
}) {
  return (
    <div className={s.lockRow}>
      <div className={s.lockRowHead}>
        <span className={s.lockRowTitle}>{title}</span>
        {recommendedLabel === null ? (
          <Tag text="Khuyên dùng" recommended />
        ) : (
          <Tag text={`Khuyên dùng: ${recommendedLabel}`} recommended={false} />
        )}
      </div>
      <div className={s.lockRowHint}>{hint}</div>
      <div style={{ marginTop: 8 }}>{children}</div>
    </div>
  );
}

/**
 * Each frame reads the map again, compares it with the recommendation and draws the rows; each
 * control writes back into the same map through the write function below. The child editor's map
 * must therefore be passed itself, not as a copy, or the edits would not reach it.
 */
export function AppLockSection({
  features,
  trustLevel,
  onChange,
}: {
  features: JsonObject;
  trustLevel: string;
  /** Told after each write into the map (the host marks itself edited). */
  onChange?: () => void;
}) {
  // The map is the editor's and is changed in place; this only asks for a new frame after a write.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rec = recommendedAppLock(trustLevel);
  const hints = appLockHints[effectiveTrustLevel(trustLevel)];
  // Read afresh on every render on purpose: the map changes in place and keeps its identity, so a
  // memo keyed on it would go on showing old values.
  const cur = currentAppLock(features, rec);
  const playOk = categoriesMatch(cur.play, rec.play);
  // Absent keys were already filled with the recommended values, so a map with nothing stored
  // counts as fully recommended.
  const allOk =
    playOk && cur.unknown === rec.unknown && cur.offline === rec.offline && cur.android === rec.android;

  // The change comes first, so that both the new frame and the host's callback see the map already
  // updated. Writing to the map without this function would leave the card showing the old state.
  const write = (change: () => void) => {
    change();
    rebuild();
    onChange?.();
  };

  // Filtering the label table, instead of mapping the recommended keys, gives the names in chip
  // order. For "trusted" the result is just "Game".
  const playLabel = playCategoryLabels
    .filter((c) => rec.play.includes(c.key))
    .map((c) => c.label)
    .join(', ');

  return (
    <div className={cx(ui.card, s.lockCard)}>
      <div className={s.lockRowHint}>Gọi điện, gọi khẩn cấp và bản đồ luôn mở.</div>
      <div style={{ margin: '10px 0 4px' }}>
        {allOk ? (
          <Tag text="Đang dùng mức khuyên dùng" recommended />
        ) : (
          <button
            type="button"
            className={s.textButton}
            onClick={() =>
              write(() => {
                // The whole object is replaced, so other keys in "app_lock" go as well. The list
                // is copied to give the map an array of its own, apart from the recommendation's
                // read-only one.
                features.app_lock = {
                  play_categories: [...rec.play],
                  study_unknown: rec.unknown,
                  offline_lock_minutes: rec.offline,
                };
                // Needs its own write because the mode is not part of "app_lock"; without it the
                // Android row could still differ after the button was used.
                features.android_mode = rec.android;
              })
            }
          >
            <IonIcon icon={icons.sparkles.outline} aria-hidden="true" />
            Dùng mức khuyên dùng
          </button>
        )}
      </div>
      <Row title="Khóa khi chưa được chơi" hint={hints.play} recommendedLabel={playOk ? null : playLabel}>
        <fieldset className={cx(ui.chipRow, s.chips)} aria-label="Khóa khi chưa được chơi">
          {playCategoryLabels.map((c) => {
            const selected = cur.play.includes(c.key);
            return (
              <IonChip
                key={c.key}
                role="button"
                aria-pressed={selected ? 'true' : 'false'}
                className={selected ? ui.chipSelected : undefined}
                onClick={() =>
                  write(() => {
                    // Starts from the list on display, which is the recommendation when none is
                    // stored: under "guided", a first tap on "game" stores ["fun", "social"]. A
                    // new array is built because the displayed one may be the recommendation's
                    // own. Stored categories without a chip are kept.
                    writableLock(features).play_categories = selected
                      ? cur.play.filter((k) => k !== c.key)
                      : [...cur.play, c.key];
                  })
                }
              >
                {selected ? <IonIcon icon={icons.check.outline} aria-hidden="true" /> : null}
                <IonLabel>{c.label}</IonLabel>
              </IonChip>
            );
          })}
        </fieldset>
      </Row>
      <Row
        title="App chưa phân loại trong giờ học"
        hint={hints.unknown}
        recommendedLabel={cur.unknown === rec.unknown ? null : (policyLabels[rec.unknown] ?? 'Cho mở')}
      >
        <Segmented
          label="App chưa phân loại trong giờ học"
          choices={[
            { value: 'block', label: 'Chặn' },
            { value: 'allow', label: 'Cho mở' },
          ]}
          value={cur.unknown}
          onChange={(v) =>
            write(() => {
              writableLock(features).study_unknown = v;
            })
          }
        />
      </Row>
      <Row
        title="Mất mạng thì khóa máy"
        hint={hints.offline}
        recommendedLabel={cur.offline === rec.offline ? null : offlineLabel(rec.offline)}
      >
        <SelectField
          label="Mất mạng thì khóa máy"
          compact
          // A value outside the choices (10), or none, shows the recommended one and is kept until
          // a choice is picked, the recommended one included.
          value={heldOffline(features)}
          shownAs={String(rec.offline)}
          options={offlineChoices.map((m) => ({ value: String(m), label: offlineLabel(m) }))}
          onChange={(v) =>
            write(() => {
              // The options carry text, and currentAppLock accepts only a number here, so "15"
              // must become 15 before it is stored.
              writableLock(features).offline_lock_minutes = Number(v);
            })
          }
        />
      </Row>
      <Row
        title="Cách khóa trên Android"
        hint={hints.android}
        recommendedLabel={
          cur.android === rec.android ? null : (androidModeLabels[rec.android] ?? rec.android)
        }
      >
        <Segmented
          label="Cách khóa trên Android"
          choices={[
            { value: 'admin', label: 'Quản trị thường' },
            { value: 'device_owner', label: 'Device Owner' },
          ]}
          value={cur.android}
          onChange={(v) =>
            write(() => {
              features.android_mode = v;
            })
          }
        />
      </Row>
    </div>
  );
}
