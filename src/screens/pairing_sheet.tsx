// The sheet that asks the family service for a device pairing code and shows it with a live
// countdown. The code is for one child's device, or for a shared device when no child is given.

import { IonButton, IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PairingResult } from '../core/api';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { DialogTitle } from '../ui/dialog';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { errorText, showSnack } from '../ui/run_action';
import { brand, cssColor, cssVar } from '../ui/theme';
import { Spinner } from '../ui/widgets';
import s from './pairing_sheet.module.css';

/**
 * Opens the pairing sheet and completes when it closes. However it closes, the store is refreshed
 * once, so that a device paired meanwhile shows up.
 */
export async function showPairingSheet(
  shown: Shown,
  store: FamilyStore,
  { child = null }: { child?: Child | null } = {},
): Promise<void> {
  if (!shown.mounted) return;
  await navigatorKey.openSheet<true>((close) => <PairingSheet store={store} child={child} close={close} />, {
    label: child ? `Ghép thiết bị cho ${child.name}` : 'Ghép máy dùng chung',
  });
  void store.refresh();
}

/** The code as shown: its first three characters, a space, the rest; a shorter code whole. */
export function spacedCode(code: string): string {
  return code.length < 3 ? code : `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** "9:05" for 9 min 5.7 s left; whole minutes, then the seconds left over in two digits. */
export function countdownText(leftMs: number): string {
  const seconds = Math.floor(Math.max(0, leftMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function PairingSheet({
  store,
  child,
  close,
}: {
  store: FamilyStore;
  child: Child | null;
  close: (result: true | null) => void;
}) {
  const shown = useShown();
  const { clipboard } = usePlatform();
  const [code, setCode] = useState<PairingResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Requests are not serialised: a second "Mã mới" while one runs starts another, and whichever
  // answers last is shown (both codes are valid).
  const create = () => {
    setCode(null);
    setError(null);
    store.api.pairingCode(store.familyId, child?.id ?? null).then(
      (result) => {
        if (!shown.mounted) return;
        setError(null);
        setCode(result);
      },
      (e: unknown) => {
        if (!shown.mounted) return;
        setCode(null);
        setError(errorText(e));
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one request when the sheet opens.
  useEffect(() => {
    create();
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);

  const left = code ? code.expiresAt.getTime() - now : 0;
  const expired = code !== null && left < 0;

  const copy = async () => {
    if (!code) return;
    try {
      await clipboard.writeText(code.code);
      showSnack(shown, 'Đã chép mã');
    } catch (e) {
      showSnack(shown, errorText(e), { error: true });
    }
  };

  return (
    <div className={s.pairing}>
      <DialogTitle>{child ? `Ghép thiết bị cho ${child.name}` : 'Ghép máy dùng chung'}</DialogTitle>
      <p className={s.hint}>Mở app Tovimo – Học sinh trên máy của con và nhập mã này.</p>
      <div className={s.codeBox} aria-live="polite">
        {error !== null ? (
          <p role="alert" style={{ color: cssColor(brand.red), margin: 0 }}>
            {error}
          </p>
        ) : code === null ? (
          <Spinner size={32} color={brand.indigo} />
        ) : (
          <>
            <button
              type="button"
              className={s.code}
              data-expired={expired || undefined}
              aria-label={`Mã ${spacedCode(code.code)}, chạm để chép`}
              style={{
                color: expired ? cssVar.muted : cssColor(brand.indigo),
                textDecoration: expired ? 'line-through' : 'none',
              }}
              onClick={() => void copy()}
            >
              {spacedCode(code.code)}
            </button>
            {expired ? (
              <p className={s.left} style={{ color: cssColor(brand.red) }}>
                Mã đã hết hạn
              </p>
            ) : (
              <p className={s.left} style={{ color: cssVar.muted }}>
                Hết hạn sau {countdownText(left)}
              </p>
            )}
          </>
        )}
      </div>
      <div className={s.actions}>
        <IonButton fill="outline" onClick={create}>
          <IonIcon slot="start" icon={icons.refresh.outline} aria-hidden="true" />
          Mã mới
        </IonButton>
        <IonButton onClick={() => close(true)}>Xong</IonButton>
      </div>
    </div>
  );
}
