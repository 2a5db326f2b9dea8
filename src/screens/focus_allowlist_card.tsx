// The apps that stay open during study time besides the study group. One list serves the child's
// phones and computers, so an entry is an Android package name or a Windows program file.

import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { cx } from '../ui/cx';
import { effectiveTrustLevel } from '../ui/format';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import { inputProps } from '../ui/theme';
import { ZCard } from '../ui/widgets';
import { useDiscardGuard } from './common';
import s from './rules.module.css';
import { IconButton } from './rules_controls';

/**
 * A ready-made entry for the allow-list. Adding it stores just the `id`; the other fields serve
 * the display and are looked up again from the id.
 */
export interface FocusSuggestion {
  /** Trust levels for which the app is recommended. */
  readonly from: ReadonlySet<string>;
  /** Android package name. */
  readonly id: string;
  readonly name: string;
  /**
   * Shown as the tooltip of the suggestion's button.
   */
  readonly note: string;
}

/**
 * Shared by the entries that are recommended at each level, so a new level would have to be added
 * here as well as to the single sets below.
 */
const all = new Set(['close', 'guided', 'trusted']);

/**
 * Shown in this order. `from` decides only who sees the tag: Zalo is still offered at level
 * "close", but without a recommendation.
 */
export const focusSuggestions: readonly FocusSuggestion[] = [
  { from: all, id: 'com.google.android.apps.classroom', name: 'Google Classroom', note: 'Bài tập của lớp' },
  { from: all, id: 'us.zoom.videomeetings', name: 'Zoom', note: 'Học trực tuyến' },
  { from: all, id: 'com.google.android.apps.tachyon', name: 'Google Meet', note: 'Học trực tuyến' },
  { from: all, id: 'com.microsoft.teams', name: 'Microsoft Teams', note: 'Lớp học của trường' },
  {
    from: new Set(['guided', 'trusted']),
    id: 'com.google.android.apps.translate',
    name: 'Google Dịch',
    note: 'Tra từ khi học ngoại ngữ',
  },
  {
    from: new Set(['trusted']),
    id: 'com.zing.zalo',
    name: 'Zalo',
    note: 'Nhóm lớp; con cũng có thể nhắn tin riêng',
  },
];

function RecommendedTag() {
  return <span className={s.recommended}>Khuyên dùng</span>;
}

/**
 * The list belongs to the caller: each change goes out through `onChanged` as a new array, and the
 * chips follow once the caller passes it back in `allowlist`. The card's own state is just the
 * typed text. Without `canEdit` only the chips remain, with no delete buttons, suggestions or
 * input.
 */
export function FocusAllowlistCard({
  allowlist,
  trustLevel,
  canEdit,
  onChanged,
}: {
  allowlist: readonly string[];
  trustLevel: string;
  canEdit: boolean;
  onChanged: (list: string[]) => void;
}) {
  const [text, setText] = useState('');
  useDiscardGuard(text.trim() !== '', 'Ứng dụng vừa nhập chưa được thêm.');
  const add = (value: string) => {
    const entry = value.trim();
    // A blank or already listed value returns before the field is cleared, so what was typed stays
    // there.
    if (entry === '' || allowlist.includes(entry)) return;
    onChanged([...allowlist, entry]);
    setText('');
  };
  // Unknown levels are read as the strictest one, which keeps the lookup in `from` meaningful for
  // whatever text the service sends.
  const level = effectiveTrustLevel(trustLevel);
  // With just "us.zoom.videomeetings" listed, five of the six suggestions are left; deleting that
  // chip brings Zoom back.
  const remaining = focusSuggestions.filter((f) => !allowlist.includes(f.id));
  // Made anew on each render, so the counts restart at 1 and an unchanged list gets the same keys
  // again.
  const seen = new Map<string, number>();

  return (
    <ZCard>
      <h3 className={s.cardTitle}>App được mở trong giờ học</h3>
      <p className={ui.hint}>Ngoài nhóm Học tập; áp dụng cho điện thoại và máy tính của con.</p>
      {allowlist.length === 0 ? (
        <p className={ui.hint}>Chỉ nhóm Học tập được mở trong giờ học.</p>
      ) : (
        <div className={ui.chipWrap}>
          {allowlist.map((entry) => {
            // A listed suggestion shows its friendly name, anything else the raw entry; the
            // tooltip has the raw entry in both cases.
            const label = focusSuggestions.find((f) => f.id === entry)?.name ?? entry;
            // An entry may be listed twice (edited elsewhere): its occurrence keeps keys apart.
            const nth = (seen.get(entry) ?? 0) + 1;
            // Two "a.exe" entries get the keys "a.exe#1" and "a.exe#2". Deleting works by value
            // instead, so the button on either chip removes both.
            seen.set(entry, nth);
            return (
              <span key={`${entry}#${nth}`} className={cx(s.tagChip, !canEdit && s.noDelete)} title={entry}>
                <span className={s.tagText}>{label}</span>
                {canEdit ? (
                  <button
                    type="button"
                    className={s.chipDelete}
                    aria-label={`Bỏ ${label}`}
                    onClick={() => onChanged(allowlist.filter((e) => e !== entry))}
                  >
                    <Icon icon={icons.deleteMark.filled} />
                  </button>
                ) : null}
              </span>
            );
          })}
        </div>
      )}
      {canEdit && remaining.length > 0 ? (
        <>
          <div className={ui.heading} style={{ marginBottom: 0 }}>
            Gợi ý
          </div>
          <div className={ui.chipWrap}>
            {remaining.map((f) => (
              <button
                key={f.id}
                type="button"
                className={ui.choiceChip}
                title={f.note}
                onClick={() => add(f.id)}
              >
                {/* Gives way, as Ionic's icon element did, when a long name wraps on a narrow phone. */}
                <Icon icon={icons.add.outline} style={{ flexShrink: 1, contain: 'strict' }} />
                <span>{f.name}</span>
                {f.from.has(level) ? <RecommendedTag /> : null}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {canEdit ? (
        <div className={s.addRow}>
          <IonInput
            {...inputProps}
            labelPlacement="stacked"
            className={s.textInput}
            label="Thêm ứng dụng"
            placeholder="Tên gói Android hoặc file .exe (vd. org.khanacademy.android)"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Enter and the button share `add`, so trimming and the duplicate check apply to
              // both.
              if (e.key === 'Enter') add(text);
            }}
          />
          <IconButton icon={icons.add.outline} label="Thêm" onClick={() => add(text)} />
        </div>
      ) : null}
    </ZCard>
  );
}
