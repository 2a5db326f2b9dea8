// How well the family's devices are protected: the average protection score, the devices with
// their remote commands, the silent devices, the log of attempts to get around the protection,
// a five-step set-up guide and a guide to filtering the home network at the router.

import { IonButton, IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import { AlertsResult } from '../core/api';
import type { FamilyStore } from '../core/family_store';
import type { Device } from '../core/models/device';
import type { AsyncListHandle } from '../ui/async_list';
import { AsyncList } from '../ui/async_list';
import { cx } from '../ui/cx';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar, withOpacity } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ProgressRing, SectionTitle, ZCard } from '../ui/widgets';
import { MenuSheet, Muted, SelectField } from './choice_controls';
import { AlertTile, askMinutes, confirm, DeviceTile } from './common';
import s from './protection_screen.module.css';

/** The mean of the scores the devices report, remainder dropped; null when none reports one. */
export function protectionScore(devices: readonly Device[]): { mean: number | null; count: number } {
  // A device that reports no score is left out of both the sum and the count, so it doesn't pull
  // the mean down as a zero would. Scores of 70, null and 85 give 155 / 2 = 77.5, returned as a
  // mean of 77 with a count of 2.
  const scores = devices.map((d) => d.protectionScore).filter((score): score is number => score !== null);
  // Without this return an empty list would divide 0 by 0 and hand NaN to the ring and its
  // caption. Null lets the screen tell "no score" from a real score of 0.
  if (scores.length === 0) return { mean: null, count: 0 };
  return { mean: Math.trunc(scores.reduce((a, b) => a + b, 0) / scores.length), count: scores.length };
}

/**
 * Each limit belongs to the better band: 59 is red, 60 and 79 are amber, 80 is green. A missing
 * score is grey rather than red, because null is tested before the comparisons.
 */
export function scoreColor(mean: number | null): number {
  if (mean === null) return brand.grey;
  if (mean < 60) return brand.red;
  if (mean < 80) return brand.amber;
  return brand.green;
}

/**
 * A null `minLevel` asks for events of every level. The filter control turns these values into
 * option texts ('all', '2', '3', '4') and back, so no two entries may share a `minLevel`.
 */
export const levelFilters: readonly { readonly label: string; readonly minLevel: number | null }[] = [
  { label: 'Mọi mức', minLevel: null },
  { label: 'Từ mức 2', minLevel: 2 },
  { label: 'Từ mức 3', minLevel: 3 },
  { label: 'Mức 4', minLevel: 4 },
];

/**
 * `runDeviceCommand` needs a case for each of these. With strict checks, a command added here
 * without its case fails to compile there, because `send` could then be used before it is
 * assigned.
 */
type DeviceCommand = 'lock' | 'unlock' | 'pause_internet' | 'resume_internet' | 'revoke';

/**
 * Builds three rows: the first two each offer the opposite of the device's present state, the
 * third is always the unpairing. Whether the internet is paused is judged at `now`, so a menu
 * built later can offer a different row. The `as const` values keep their literal types, which
 * lets the sheet return them as a `DeviceCommand`.
 */
export function deviceMenu(device: Device, now: Date = new Date()) {
  return [
    device.locked
      ? { value: 'unlock' as const, label: 'Mở khóa / thoát chế độ chỉ học', icon: icons.unlock.outline }
      : { value: 'lock' as const, label: 'Khóa máy', icon: icons.lock.outline },
    device.internetPaused(now)
      ? { value: 'resume_internet' as const, label: 'Mở lại internet', icon: icons.internet.outline }
      : { value: 'pause_internet' as const, label: 'Tạm dừng internet', icon: icons.wifiOff.outline },
    { value: 'revoke' as const, label: 'Gỡ ghép thiết bị', icon: icons.trash.outline },
  ];
}

/**
 * Works in two stages: the switch picks the request and asks the parent whatever it needs, then
 * the shared end sends it. Leaving a question unanswered returns from inside the switch, so
 * nothing has been sent by then.
 */
async function runDeviceCommand(shown: Shown, store: FamilyStore, device: Device, command: DeviceCommand) {
  const name = device.name;
  const api = store.api;
  // Holds the request as a function, not as a started promise. Calling the API directly in a case
  // would send the command before the `mounted` check below.
  let send: () => Promise<unknown>;
  switch (command) {
    case 'lock':
      // Locking and unlocking are one API call told apart by its flag, so the two cases must keep
      // opposite values.
      send = () => api.lockDevice(device.id, true);
      break;
    case 'unlock':
      send = () => api.lockDevice(device.id, false);
      break;
    case 'pause_internet': {
      // Pausing needs a length in minutes; the choices run from a quarter of an hour to 720, which
      // is 12 hours, and 30 is the starting value.
      const minutes = await askMinutes(shown, `Tạm dừng internet ${name} trong bao lâu?`, {
        initial: 30,
        options: [15, 30, 60, 120, 240, 720],
      });
      // Null means no length was chosen, so the command is given up without a message.
      if (minutes === null) return;
      send = () => api.pauseInternet(device.id, minutes);
      break;
    }
    case 'resume_internet':
      send = () => api.resumeInternet(device.id);
      break;
    case 'revoke': {
      // Unpairing is the one command with a yes/no question, since the device has to be paired
      // again with a new code afterwards.
      const yes = await confirm(
        shown,
        `Gỡ ghép ${name}?`,
        'Máy này sẽ phải ghép lại bằng mã mới.',
        'Gỡ ghép',
        {
          danger: true,
        },
      );
      if (!yes) return;
      // Unpairing has no call of its own here: it is an update of the device that carries the
      // `revoke` flag.
      send = () => api.updateDevice(device.id, { revoke: true });
      break;
    }
  }
  // The two questions are awaited, and the screen may have gone by the time they are answered. The
  // command is then dropped, even after a "yes".
  if (!shown.mounted) return;
  // The store is refreshed only when the action reports success, so that the tiles and the next
  // menu can show the new state. The refresh isn't awaited: this function ends before the devices
  // are reloaded.
  if (await runAction(shown, send, { done: `Đã gửi lệnh tới ${name}` })) void store.refresh();
}

/**
 * Hidden from screen readers because the enclosing `ol` already conveys the position of each step.
 */
function Numbered({ n }: { n: number }) {
  return (
    <span className={s.guideNumber} aria-hidden="true">
      {n}
    </span>
  );
}

/**
 * The order of the entries is the order of the steps. Titles double as React keys in `SetupGuide`,
 * so they must stay distinct.
 */
const setupSteps = [
  {
    icon: icons.person.outline,
    title: 'Tài khoản Windows thường cho con',
    text: 'Tài khoản quản trị có mật khẩu riêng, con không biết.',
  },
  {
    icon: icons.devices.outline,
    title: 'Mật khẩu BIOS/UEFI',
    text: 'Tắt khởi động từ USB để con không cài lại Windows.',
  },
  {
    icon: icons.encryption.outline,
    title: 'Bật BitLocker',
    text: 'Mã hóa ổ đĩa, chặn sửa dữ liệu từ ngoài.',
  },
  {
    icon: icons.phone.outline,
    title: 'Điện thoại của con',
    text: 'Android: Device Owner khi thiết lập máy. iPhone: Chia sẻ trong gia đình + mã Screen Time.',
  },
  {
    icon: icons.router.outline,
    title: 'Router gia đình (tùy chọn)',
    text: 'Dùng DNS lọc (NextDNS/AdGuard) để chặn web ở mọi thiết bị.',
  },
];

/**
 * The numbers come from the array index plus one, so steps can be added or moved in `setupSteps`
 * without touching this markup.
 */
function SetupGuide() {
  return (
    <ZCard padding="4px 16px">
      <ol className={s.guide}>
        {setupSteps.map((step, i) => (
          <li key={step.title} className={s.guideRow}>
            <Numbered n={i + 1} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className={s.guideTitle}>{step.title}</div>
              <div className={s.guideText}>{step.text}</div>
            </div>
            <IonIcon
              icon={step.icon}
              aria-hidden="true"
              style={{ color: cssVar.muted, fontSize: 22, flex: 'none' }}
            />
          </li>
        ))}
      </ol>
    </ZCard>
  );
}

/**
 * The order matters to the reader: the DNS addresses entered in the fourth step are given by the
 * service chosen in the first, and the last step checks the result. Titles serve as keys here too.
 */
const routerSteps = [
  {
    title: 'Chọn dịch vụ DNS lọc',
    text: 'NextDNS (nextdns.io, có gói miễn phí) hoặc AdGuard DNS (adguard-dns.io). Tạo tài khoản, bật danh mục chặn "Người lớn", "Cờ bạc", "Proxy/VPN".',
  },
  {
    title: 'Bật SafeSearch',
    text: 'Trong cài đặt của dịch vụ, bật SafeSearch cho Google/Bing và Chế độ hạn chế cho YouTube.',
  },
  {
    title: 'Mở trang quản trị router',
    text: 'Thường là 192.168.1.1 hoặc 192.168.0.1 (xem tem dưới router). Đăng nhập bằng mật khẩu quản trị, đổi mật khẩu mặc định nếu chưa đổi.',
  },
  {
    title: 'Đổi DNS',
    text: 'Vào mục WAN / Internet hoặc DHCP, thay DNS chính và phụ bằng địa chỉ dịch vụ cấp (ví dụ bộ lọc gia đình của AdGuard: 94.140.14.15 và 94.140.15.16). Lưu rồi khởi động lại router.',
  },
  {
    title: 'Kiểm tra',
    text: 'Trên một máy trong nhà, mở trang kiểm tra của dịch vụ (ví dụ test.nextdns.io) hoặc thử tìm từ khoá người lớn: kết quả phải bị lọc.',
  },
];

/**
 * Holds its own open state and needs neither session nor store. It starts closed, and the steps
 * are not rendered at all until the button opens it; the same state turns the chevron and sets
 * `aria-expanded`.
 */
export function RouterGuideCard() {
  const [open, setOpen] = useState(false);
  return (
    <ZCard padding="4px 16px">
      <button type="button" className={s.guideToggle} aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon
          icon={icons.router.outline}
          aria-hidden="true"
          style={{ color: cssColor(brand.indigo), fontSize: 24 }}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className={s.guideTitle} style={{ display: 'block' }}>
            Router gia đình + DNS lọc
          </span>
          <span className={s.guideText} style={{ display: 'block' }}>
            Chặn web xấu trên mọi thiết bị dùng Wi-Fi nhà, kể cả máy chưa cài app
          </span>
        </span>
        <IonIcon
          icon={icons.chevronForward.outline}
          aria-hidden="true"
          style={{ transform: open ? 'rotate(90deg)' : 'none', color: cssVar.muted }}
        />
      </button>
      {open ? (
        <div style={{ paddingBottom: 12 }}>
          <ol className={s.guide}>
            {routerSteps.map((step, i) => (
              <li key={step.title} className={cx(s.guideRow, s.guideDense)}>
                <Numbered n={i + 1} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className={s.guideTitle}>{step.title}</div>
                  <div className={s.guideText}>{step.text}</div>
                </div>
              </li>
            ))}
          </ol>
          <Muted size={12}>
            Lưu ý: con dùng 4G/5G hoặc VPN thì không qua router; Tovimo trên máy của con vẫn lọc web và chặn
            VPN. App chưa báo được thiết bị lạ vào Wi-Fi nhà.
          </Muted>
        </div>
      ) : null}
    </ZCard>
  );
}

/**
 * Stands in for a loaded result when the parent may not view alerts. One instance is shared by all
 * such loads, so its lists must not be changed in place.
 */
const emptyAlerts = new AlertsResult([], []);

/**
 * Draws from two sources: devices, children and scores come from the watched store, while events
 * and silent devices come from the list's own `load`. The builder combines them, so a store
 * refresh can change the tiles without fetching the log again, and a new level filter reloads the
 * log without touching the store.
 */
export function ProtectionScreen() {
  const session = useSessionOnce();
  const store = useWatch(useFamilyStore());
  const shown = useShown();
  const family = session.family;
  // A session without a family counts as having neither permission: the device tiles get no
  // command button and the log is left out.
  const canManage = family?.can('devices.manage') ?? false;
  const canViewAlerts = family?.can('alerts.view') ?? false;
  const [minLevel, setMinLevel] = useState<number | null>(null);
  // Mirrors `minLevel` for `load`. A state change shows up only in the next render, but the filter
  // reloads within the same handler; a `load` reading the state would fetch with the previous
  // level.
  const minLevelRef = useRef<number | null>(null);
  const list = useRef<AsyncListHandle>(null);

  // The overview can be absent. Devices then fall back to an empty list, which gives a grey ring
  // with a dash and the text for no paired device.
  const overview = store.overview;
  const devices = overview?.devices ?? [];
  // Events carry only ids, so these maps supply the names in the log. An id that is not in the
  // overview yields null for the name instead of failing.
  const childNames = new Map((overview?.children ?? []).map((c) => [c.id, c.name]));
  const deviceNames = new Map(devices.map((d) => [d.id, d.name]));
  const { mean, count } = protectionScore(devices);
  const color = scoreColor(mean);

  // Without the permission no request is made, yet the promise still resolves, so the builder can
  // draw the devices and guides. Silent devices are part of the same result, so that card is
  // missing for such a parent as well.
  const load = () =>
    canViewAlerts
      ? store.api.alerts(store.familyId, { minLevel: minLevelRef.current })
      : Promise.resolve(emptyAlerts);

  // The menu is built from the device as it was when its button was pressed, and the sheet
  // resolves with the chosen command.
  const openMenu = async (device: Device) => {
    const command = await navigatorKey.openSheet<DeviceCommand>(
      (close) => (
        <MenuSheet
          label={device.name}
          title={device.name}
          items={deviceMenu(device).map((i) => ({
            key: i.value,
            label: i.label,
            icon: i.icon,
            value: i.value,
          }))}
          close={close}
        />
      ),
      { label: device.name },
    );
    // Null means the sheet was closed without a choice.
    if (command !== null) await runDeviceCommand(shown, store, device, command);
  };

  return (
    <Page title="Bảo vệ thiết bị" bare>
      <AsyncList
        ref={list}
        load={load}
        builder={(data: AlertsResult) => (
          <div className={ui.tabBody} style={{ padding: 0 }}>
            <ZCard>
              <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
                <ProgressRing
                  value={mean === null ? 0 : mean / 100}
                  color={color}
                  size={76}
                  stroke={10}
                  center={<span style={{ fontSize: 20, fontWeight: 800 }}>{mean === null ? '–' : mean}</span>}
                />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className={s.guideTitle} style={{ fontSize: 16 }}>
                    Sức khỏe bảo vệ
                  </div>
                  <div className={s.guideText}>
                    {mean === null
                      ? 'Chưa có máy nào báo điểm bảo vệ.'
                      : `Trung bình của ${count} máy. Làm theo trình thiết lập để tăng điểm.`}
                  </div>
                </div>
              </div>
            </ZCard>

            <SectionTitle title="Thiết bị" />
            {devices.length === 0 ? <Muted>Chưa có thiết bị nào được ghép.</Muted> : null}
            {devices.length > 0 ? (
              <ZCard padding="4px 16px">
                {devices.map((d) => (
                  <DeviceTile
                    key={d.id}
                    device={d}
                    trailing={
                      canManage ? (
                        <IonButton
                          fill="clear"
                          aria-label={`Lệnh cho ${d.name}`}
                          onClick={() => void openMenu(d)}
                        >
                          <IonIcon slot="icon-only" icon={icons.more.outline} aria-hidden="true" />
                        </IonButton>
                      ) : undefined
                    }
                  />
                ))}
              </ZCard>
            ) : null}

            {data.silent.length > 0 ? (
              <ZCard
                color={withOpacity(brand.red, 0.08)}
                borderColor={withOpacity(brand.red, 0.3)}
                style={{ marginTop: 12 }}
              >
                Không nhận được tín hiệu từ: {data.silent.map((d) => d.name).join(', ')}. Nếu máy vẫn đang
                bật, có thể app đã bị tắt hoặc chặn mạng.
              </ZCard>
            ) : null}

            {canViewAlerts ? (
              <>
                <SectionTitle
                  title="Nhật ký chống phá"
                  trailing={
                    <SelectField
                      label="Mức cảnh báo"
                      compact
                      className={s.levelSelect}
                      value={minLevel === null ? 'all' : String(minLevel)}
                      options={levelFilters.map((f) => ({
                        value: f.minLevel === null ? 'all' : String(f.minLevel),
                        label: f.label,
                      }))}
                      onChange={(v) => {
                        // Undoes the mapping of the options: 'all' becomes null and '3' becomes
                        // the number 3.
                        const next = v === 'all' ? null : Number(v);
                        // Choosing the level already in force does not fetch the log again. The
                        // comparison uses the ref, which is current even before the next render.
                        if (next === minLevelRef.current) return;
                        // Must be set before `reload`, because `load` reads it as soon as it runs.
                        minLevelRef.current = next;
                        setMinLevel(next);
                        void list.current?.reload();
                      }}
                    />
                  }
                />
                {data.events.length === 0 ? <Muted>Chưa có sự kiện nào.</Muted> : null}
                {data.events.length > 0 ? (
                  <ZCard padding="4px 16px">
                    {data.events.map((e) => (
                      <AlertTile
                        key={e.id}
                        event={e}
                        childName={e.childId !== null ? (childNames.get(e.childId) ?? null) : null}
                        deviceName={e.deviceId !== null ? (deviceNames.get(e.deviceId) ?? null) : null}
                      />
                    ))}
                  </ZCard>
                ) : null}
              </>
            ) : null}

            <SectionTitle title="Trình thiết lập bảo vệ" />
            <SetupGuide />
            <SectionTitle title="Lọc web cho cả mạng nhà" />
            <RouterGuideCard />
          </div>
        )}
      />
    </Page>
  );
}
