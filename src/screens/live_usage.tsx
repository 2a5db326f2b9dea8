// What a child has in the foreground of a PC right now, which other programs are open and how old
// that list is; a parent who manages devices can stop the program, block the site being viewed
// and ask the PC for a fresh list.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { guessDomain, isBrowser, pageTitle, programName, systemProgramName } from '../core/chat';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import { appSeenWindowMs, type Device } from '../core/models/device';
import { cx } from '../ui/cx';
import { DialogActions, DialogTitle, useFocusOnShow } from '../ui/dialog';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import { brand, cssColor, inputProps } from '../ui/theme';
import { ButtonSpinner } from './button_spinner';
import { useDiscardGuard } from './common';
import s from './live_usage.module.css';

/** A list is stale when the app never reported it or reported it more than 180 s ago. */
export function listIsStale(appSeenAt: Date | null, now: Date = new Date()): boolean {
  return appSeenAt === null || now.getTime() - appSeenAt.getTime() > appSeenWindowMs;
}

/**
 * The open programs besides the foreground one, by display name, in the PC's order: the Windows
 * shell programs and every entry equal to the foreground's executable (exactly) are left out;
 * duplicates stay.
 */
export function otherPrograms(device: Device): string[] {
  const fg = device.foreground?.exe ?? null;
  return device.openApps
    .filter((exe) => systemProgramName(exe) === null && exe !== fg)
    .map((exe) => programName(exe));
}

export interface LiveUsageRowProps {
  store: FamilyStore;
  device: Device;
  childId: number;
  canManage: boolean;
}

type Busy = 'report' | 'close' | 'block' | null;

export function LiveUsageRow({ store, device, childId, canManage }: LiveUsageRowProps) {
  const shown = useShown();
  const [busy, setBusy] = useState<Busy>(null);
  if (!device.online) return null;
  const now = new Date();
  const fg = device.foreground;

  const run = async (kind: Exclude<Busy, null>, action: () => Promise<unknown>) => {
    if (busy !== null) return;
    setBusy(kind);
    try {
      await action();
    } finally {
      if (shown.mounted) setBusy(null);
    }
  };

  let current: React.ReactNode;
  if (fg === null) {
    current = (
      <p className={cx(s.muted, s.small)}>
        Máy chưa báo chương trình đang mở (cần app Học sinh 0.1.11 trở lên).
      </p>
    );
  } else {
    const browser = isBrowser(fg.exe);
    const title = pageTitle(fg.title, fg.exe);
    const name = programName(fg.exe);
    const using = title ?? (browser ? 'trang web (mức Kèm sát mới xem được tên)' : name);
    const facts = [name, fg.exe, ...(fg.at !== null ? [fmtWhen(fg.at, now)] : [])].join(' · ');

    const stop = () =>
      run('close', async () => {
        const yes = await navigatorKey.openDialog<boolean>((close) => (
          <StopDialog name={name} deviceName={device.name} close={close} />
        ));
        if (yes !== true || !shown.mounted) return;
        await runAction(shown, () => store.api.closeApp(device.id, fg.exe, name), {
          done: `Đã gửi lệnh tắt ${name}`,
        });
      });

    const block = () =>
      run('block', async () => {
        const answer = await navigatorKey.openDialog<string>((close) => (
          <BlockSiteDialog title={title} suggested={title === null ? '' : guessDomain(title)} close={close} />
        ));
        if (answer === null || answer === '' || !shown.mounted) return;
        await runAction(shown, () => store.api.blockSite(childId, answer), {
          done: `Đã chặn ${answer}, máy áp dụng ngay`,
        });
      });

    current = (
      <>
        <div className={s.current}>
          <IonIcon
            icon={browser ? icons.web.outline : icons.desktop.outline}
            aria-hidden="true"
            style={{ fontSize: 18, color: cssColor(brand.indigo), flex: 'none', marginTop: 2 }}
          />
          <div className={s.currentText}>
            <div className={s.using}>Đang dùng: {using}</div>
            <div className={cx(s.muted, s.small, s.oneLine)}>{facts}</div>
          </div>
        </div>
        {canManage ? (
          <div className={s.actions}>
            <IonButton fill="clear" size="small" disabled={busy !== null} onClick={() => void stop()}>
              {busy === 'close' ? (
                <ButtonSpinner />
              ) : (
                <IonIcon slot="start" icon={icons.cancel.outline} aria-hidden="true" />
              )}
              {browser ? 'Dừng trình duyệt' : 'Dừng chương trình'}
            </IonButton>
            {browser ? (
              <IonButton fill="clear" size="small" disabled={busy !== null} onClick={() => void block()}>
                {busy === 'block' ? (
                  <ButtonSpinner />
                ) : (
                  <IonIcon slot="start" icon={icons.blocked.outline} aria-hidden="true" />
                )}
                Chặn trang web này
              </IonButton>
            ) : null}
          </div>
        ) : null}
      </>
    );
  }

  const others = otherPrograms(device);
  const seen = device.appSeenAt;
  const stale = listIsStale(seen, now);
  const report = device.reportCommand;
  const asking = report?.busy(now) ?? false;
  const note = report?.note(now) ?? null;
  const refresh = () =>
    run('report', async () => {
      const ok = await runAction(shown, () => store.api.reportApps(device.id), {
        done: `Đã hỏi ${device.name} danh sách chương trình đang mở`,
      });
      if (ok) void store.refresh();
    });

  return (
    <div className={s.row}>
      {current}
      {others.length > 0 ? <p className={cx(s.small, s.others)}>Cũng đang mở: {others.join(', ')}</p> : null}
      <p className={s.small} style={{ color: stale ? cssColor(brand.amber) : 'var(--z-muted)' }}>
        {seen === null
          ? 'App Học sinh chưa báo danh sách'
          : `Danh sách đọc lúc ${fmtWhen(seen, now)}${stale ? ' — app Học sinh không báo về, có thể đã cũ' : ''}`}
      </p>
      {note !== null ? <p className={cx(s.muted, s.small)}>{note}</p> : null}
      {canManage ? (
        <IonButton
          fill="clear"
          size="small"
          disabled={asking || busy !== null}
          onClick={() => void refresh()}
        >
          {busy === 'report' ? (
            <ButtonSpinner />
          ) : (
            <IonIcon slot="start" icon={icons.refresh.outline} aria-hidden="true" />
          )}
          {asking ? 'Đang hỏi máy…' : 'Làm mới'}
        </IonButton>
      ) : null}
    </div>
  );
}

function StopDialog({
  name,
  deviceName,
  close,
}: {
  name: string;
  deviceName: string;
  close: (yes: boolean | null) => void;
}) {
  return (
    <div>
      <DialogTitle>Dừng {name}?</DialogTitle>
      <p className={s.dialogText}>
        Máy {deviceName} sẽ tắt mọi cửa sổ của {name} ngay, con được báo là bố mẹ vừa tắt. Con vẫn mở lại
        được; muốn chặn hẳn thì đặt luật app hoặc chặn trang web.
      </p>
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(false)}>
          Huỷ
        </IonButton>
        <IonButton onClick={() => close(true)}>Dừng ngay</IonButton>
      </DialogActions>
    </div>
  );
}

function BlockSiteDialog({
  title,
  suggested,
  close,
}: {
  title: string | null;
  suggested: string;
  close: (domain: string | null) => void;
}) {
  const [text, setText] = useState(suggested);
  const input = useRef<HTMLIonInputElement | null>(null);
  useFocusOnShow(input, true);
  useDiscardGuard(text !== suggested, 'Địa chỉ vừa sửa chưa được chặn.');
  return (
    <div>
      <DialogTitle>Chặn trang web</DialogTitle>
      {title !== null ? <p className={s.dialogText}>Con đang xem: {title}</p> : null}
      <IonInput
        ref={input}
        {...inputProps}
        label="Địa chỉ trang web"
        placeholder="ví dụ tiktok.com"
        value={text}
        maxlength={fieldLimits.blockedSite}
        inputmode="url"
        autocapitalize="off"
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') close(text.trim());
        }}
        style={{ marginTop: 12 }}
      />
      <p className={cx(s.small, s.muted)}>
        Chặn cả tên miền và mọi trang con của nó, trên mọi trình duyệt của máy con.
      </p>
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(null)}>
          Huỷ
        </IonButton>
        <IonButton onClick={() => close(text.trim())}>Chặn</IonButton>
      </DialogActions>
    </div>
  );
}
