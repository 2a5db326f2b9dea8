// The apps that stay open during study time besides the study group. One list serves the child's
// phones and computers, so an entry is an Android package name or a Windows program file.

import { IonIcon, IonInput } from '@ionic/react';
import { useState } from 'react';
import { effectiveTrustLevel } from '../ui/format';
import * as icons from '../ui/icons';
import { inputProps } from '../ui/theme';
import { ZCard } from '../ui/widgets';
import { IconButton } from './rules_controls';

export interface FocusSuggestion {
  /** Trust levels for which the app is recommended. */
  readonly from: ReadonlySet<string>;
  /** Android package name. */
  readonly id: string;
  readonly name: string;
  readonly note: string;
}

const all = new Set(['close', 'guided', 'trusted']);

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
  return <span className="z-recommended">Khuyên dùng</span>;
}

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
  const add = (value: string) => {
    const entry = value.trim();
    if (entry === '' || allowlist.includes(entry)) return;
    onChanged([...allowlist, entry]);
    setText('');
  };
  const level = effectiveTrustLevel(trustLevel);
  const remaining = focusSuggestions.filter((s) => !allowlist.includes(s.id));
  const seen = new Map<string, number>();

  return (
    <ZCard>
      <h3 className="z-card-title">App được mở trong giờ học</h3>
      <p className="z-hint z-small">Ngoài nhóm Học tập; áp dụng cho điện thoại và máy tính của con.</p>
      {allowlist.length === 0 ? (
        <p className="z-hint z-small">Chỉ nhóm Học tập được mở trong giờ học.</p>
      ) : (
        <div className="z-chip-wrap">
          {allowlist.map((entry) => {
            const label = focusSuggestions.find((s) => s.id === entry)?.name ?? entry;
            // An entry may be listed twice (edited elsewhere): its occurrence keeps keys apart.
            const nth = (seen.get(entry) ?? 0) + 1;
            seen.set(entry, nth);
            return (
              <span
                key={`${entry}#${nth}`}
                className={`z-tag-chip${canEdit ? '' : ' z-no-delete'}`}
                title={entry}
              >
                <span className="z-tag-text">{label}</span>
                {canEdit ? (
                  <button
                    type="button"
                    className="z-chip-delete"
                    aria-label={`Bỏ ${label}`}
                    onClick={() => onChanged(allowlist.filter((e) => e !== entry))}
                  >
                    <IonIcon icon={icons.deleteMark.filled} aria-hidden="true" />
                  </button>
                ) : null}
              </span>
            );
          })}
        </div>
      )}
      {canEdit && remaining.length > 0 ? (
        <>
          <div className="z-heading" style={{ marginBottom: 0 }}>
            Gợi ý
          </div>
          <div className="z-chip-wrap">
            {remaining.map((s) => (
              <button
                key={s.id}
                type="button"
                className="z-choice-chip"
                title={s.note}
                onClick={() => add(s.id)}
              >
                <IonIcon icon={icons.add.outline} aria-hidden="true" />
                <span>{s.name}</span>
                {s.from.has(level) ? <RecommendedTag /> : null}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {canEdit ? (
        <div className="z-add-row">
          <IonInput
            {...inputProps}
            labelPlacement="stacked"
            className="z-text-input"
            label="Thêm ứng dụng"
            placeholder="Tên gói Android hoặc file .exe (vd. org.khanacademy.android)"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') add(text);
            }}
          />
          <IconButton icon={icons.add.outline} label="Thêm" onClick={() => add(text)} />
        </div>
      ) : null}
    </ZCard>
  );
}
