// Development only: every shared component and row with sample data, light and dark side by side
// (stacked on a phone-wide window). Served by the dev server at /gallery.html; not in the build.
//   /gallery.html              both brightnesses
//   /gallery.html?only=dark    one brightness, which the page and its overlays then use too

import {
  IonApp,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from './core/json';
import { Device } from './core/models/device';
import { Child } from './core/models/family';
import { TamperEvent } from './core/models/tasks';
import {
  AlertTile,
  askMinutes,
  ChildCard,
  confirm,
  DeviceTile,
  toggleDeviceInternet,
} from './screens/common';
import { AsyncList } from './ui/async_list';
import * as icons from './ui/icons';
import { NavigatorHost, navigatorKey, type Shown } from './ui/navigator';
import { runAction, showSnack } from './ui/run_action';
import {
  type Brightness,
  brand,
  cssVar,
  inputProps,
  ThemeProvider,
  ThemeScope,
  textCss,
  useZTheme,
} from './ui/theme';
import {
  ChildAvatar,
  childColors,
  EmptyState,
  GradientButton,
  Pill,
  ProgressRing,
  SectionTitle,
  StatusDot,
  ZCard,
  ZLogo,
} from './ui/widgets';
import './app.css';
import ui from './ui/shared.module.css';

// This stays at module level so that Ionic has its settings before the render at the bottom draws
// any of its components. The mode is fixed to 'md', so the samples get the Material look on every
// device instead of following the browser's platform.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

const params = new URLSearchParams(window.location.search);
const only = params.get('only');
/**
 * An absent or unknown value gives both columns, light first: ?only=blue behaves like no parameter
 * at all. The ThemeProvider at the bottom tests the same two words, so a new value has to be added
 * in both places.
 */
const brightnesses: Brightness[] =
  only === 'dark' ? ['dark'] : only === 'light' ? ['light'] : ['light', 'dark'];

/**
 * A getter, not a copied value: this object is made while the module loads, before NavigatorHost
 * has been drawn, and a plain property would keep the answer of that moment. The actions and
 * dialogs below thus see the navigator's state as it is when they ask.
 */
const shown: Shown = {
  get mounted() {
    return navigatorKey.mounted;
  },
};

/**
 * Times are worked out once, at page load, as UTC text in the form the models are given. A page
 * left open therefore shows ageing samples, and a reload makes them fresh again.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
const minutesAhead = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/**
 * The defaults come before the spread, so a field given by the caller wins, even when it is null:
 * the shared device's child_id of null replaces the 1 and is not filled in again.
 */
function device(json: JsonObject): Device {
  return Device.fromJson({ id: 1, child_id: 1, kind: 'windows', online: true, ...json });
}

/**
 * The ids must differ, since they become the React keys of the device tiles, and the tiles appear
 * in the order written here. Two entries probe gaps in the data: one has an empty name and was
 * last heard from 60 * 26 = 1560 minutes, or 26 hours, ago; the last is online by default but has
 * an empty state, without an app_seen_at.
 */
const devices = {
  safe: device({
    id: 11,
    name: 'Laptop học tập',
    protection_score: 92,
    state: { app_seen_at: minutesAgo(1) },
  }),
  locking: device({
    id: 12,
    name: 'PC phòng khách',
    state: { app_seen_at: minutesAgo(1), live_actions: [{ id: 'a', type: 'lock', sent_at: minutesAgo(0) }] },
  }),
  paused: device({
    id: 13,
    kind: 'android',
    name: 'Điện thoại của Minh',
    protection_score: 64,
    internet_paused_until: minutesAhead(75),
  }),
  offline: device({ id: 14, kind: 'ios', name: '', online: false, last_heartbeat_at: minutesAgo(60 * 26) }),
  studyOnly: device({
    id: 15,
    name: 'PC của Lan',
    status: 'study_only',
    state: { app_seen_at: minutesAgo(1) },
  }),
  shared: device({
    id: 16,
    child_id: null,
    kind: 'mac',
    name: 'MacBook gia đình',
    status: 'locked',
    state: { debug_until: minutesAhead(30) },
  }),
  disconnected: device({ id: 17, name: 'PC cũ', state: {} }),
};

/**
 * Showcase picks these by position, so the order matters and there must be at least three. The
 * second has a tasks_total of 0, a possible divisor, and an unlock whose result was not ok; the
 * third has no grade, no devices and nothing in today. The nested devices are short records of
 * their own: they share ids with the samples above but not their objects, so changing one place
 * does not change the other.
 */
const children = [
  Child.fromJson({
    id: 1,
    name: 'Nguyễn Minh Anh',
    avatar: '🦊',
    grade: 5,
    trust_level: 'close',
    today: {
      study_minutes: 95,
      focused_minutes: 80,
      fun_minutes: 25,
      game_minutes: 20,
      tasks_done: 2,
      tasks_total: 3,
    },
    devices: [
      { id: 11, child_id: 1, online: true },
      { id: 13, child_id: 1, kind: 'android' },
    ],
  }),
  Child.fromJson({
    id: 2,
    name: 'Lan',
    grade: 8,
    trust_level: 'guided',
    today: {
      study_minutes: 40,
      focused_minutes: 18,
      fun_minutes: 70,
      game_minutes: 35,
      tasks_done: 0,
      tasks_total: 0,
    },
    devices: [
      {
        id: 15,
        child_id: 2,
        online: true,
        state: { live_actions: [{ id: 'u', type: 'unlock', sent_at: minutesAgo(3), result: { ok: false } }] },
      },
    ],
  }),
  Child.fromJson({ id: 3, name: 'Bảo', trust_level: 'trusted', today: {}, devices: [] }),
];

/**
 * Each row holds level, kind and details; its position supplies the id and the age. The ages are i
 * * 500 + 7 minutes, so the first alert is 7 minutes old and the sixth 5 * 500 + 7 = 2507 minutes,
 * nearly 42 hours, which shows recent and older times in one list. Inserting a row shifts the ids
 * and ages of those after it.
 */
const alerts = [
  [1, 'wrong_pin', {}],
  [2, 'blocked_app', { label: 'Liên Quân Mobile', package: 'com.garena.game.kgvn' }],
  [3, 'vpn', {}],
  [4, 'service_stopped', {}],
  [2, 'integrity_cleared', { key: 'root:su' }],
  [6, 'usb_storage', {}],
].map(([level, kind, details], i) =>
  TamperEvent.fromJson({ id: i, device_id: 11, level, kind, details, occurred_at: minutesAgo(i * 500 + 7) }),
);

/**
 * Just the two calls handed to toggleDeviceInternet, with no network behind them. Pausing takes
 * 300 ms, long enough to see a waiting state, while resuming answers at once. Neither records
 * anything, so no later answer depends on an earlier tap.
 */
const fakeApi = {
  pauseInternet: async () => {
    await new Promise((r) => setTimeout(r, 300));
    return {};
  },
  resumeInternet: async () => ({}),
};

/**
 * Passes on a title only. The children's section in Showcase uses SectionTitle directly because it
 * also needs a trailing button.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * Items wrap onto further lines when the column is narrow. The gap is a plain number, which React
 * writes as pixels.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap }}>{children}</div>;
}

/**
 * A component of its own so that the useZTheme hook runs where the samples are drawn, inside a
 * column's ThemeScope, and not once for the whole page.
 */
function Typography() {
  const { text } = useZTheme();
  // The `as const` keeps the names as literal types; as plain strings they could not index the
  // theme's text styles under strict typing.
  const styles = ['displaySmall', 'headlineSmall', 'titleMedium', 'bodyMedium', 'labelSmall'] as const;
  return (
    <ZCard>
      {styles.map((s) => (
        <div key={s} style={{ ...textCss(text[s]), marginBottom: 6 }}>
          {s === 'displaySmall' ? '2g30' : `${s}: Học tập vui vẻ mỗi ngày`}
        </div>
      ))}
      <div style={{ ...textCss(text.bodyMedium), color: cssVar.muted }}>
        Chữ phụ: Bố mẹ đồng hành cùng con – ưu tiên sự an toàn.
      </div>
    </ZCard>
  );
}

/**
 * Drawn once for each brightness, so with both columns every sample exists twice, while the data,
 * `shown` and fakeApi are shared between the copies. Nothing here may therefore rely on being the
 * only one on the page, such as a fixed element id. The sections hold no state of their own; their
 * buttons hand over to the shared actions and dialogs and ignore the result.
 */
function Showcase() {
  // Many samples are chosen for their edge cases. The avatars include a lower-case accented
  // initial, an emoji made of two code points, an image address that cannot load, an empty name
  // and a text that is neither emoji nor address. Two rings get 1.7 and -0.2, outside the 0 to 1
  // of a fraction. One GradientButton has no onPressed at all, and another is loading although it
  // has one. The AsyncList's load always rejects, so its builder is never needed and its failure
  // view is what gets drawn.
  return (
    <div style={{ padding: '8px 16px 32px' }}>
      <Block title="Logo">
        <Row gap={24}>
          <ZLogo size={44} subtitle="Dành cho phụ huynh" />
          <ZLogo size={56} />
        </Row>
      </Block>

      <Block title="Chữ">
        <Typography />
      </Block>

      <Block title="Nút">
        <div style={{ display: 'grid', gap: 12 }}>
          <GradientButton label="Đăng nhập" icon={icons.key.outline} onPressed={() => {}} />
          <GradientButton label="Đang gửi" loading onPressed={() => {}} />
          <GradientButton label="Chưa nhập đủ" />
          <Row gap={8}>
            <IonButton>Lưu thay đổi</IonButton>
            <IonButton fill="outline">
              <IonIcon slot="start" icon={icons.refresh.outline} />
              Thử lại
            </IonButton>
            <IonButton fill="clear">Hủy</IonButton>
          </Row>
        </div>
      </Block>

      <Block title="Ảnh đại diện">
        <Row>
          <ChildAvatar childId={0} name="Minh" avatar="🦊" size={48} />
          <ChildAvatar childId={1} name="ánh" size={48} />
          <ChildAvatar childId={2} name="Đức" avatar="👍🏽" size={48} />
          <ChildAvatar childId={3} name="Lan" avatar="https://127.0.0.1:1/missing.png" size={48} />
          <ChildAvatar childId={4} name="" size={48} />
          <ChildAvatar childId={5} name="Bảo" avatar="meo meo" size={48} />
          <ChildAvatar childId={7} name="Quân" size={32} />
        </Row>
      </Block>

      <Block title="Nhãn, vòng, chấm">
        <Row gap={8}>
          <Pill label="1/2 online" color={brand.green} icon={icons.devices.outline} />
          <Pill label="Chưa ghép máy" color={brand.grey} icon={icons.devices.outline} />
          <Pill label="Chờ duyệt" color={brand.amber} />
          <Pill label="Có máy bị khóa về chế độ chỉ học" color={brand.red} icon={icons.warning.outline} />
          <Pill label="Tovimo" color={brand.indigo} />
        </Row>
        <div style={{ height: 16 }} />
        <Row gap={20}>
          <ProgressRing
            value={0.72}
            color={brand.indigo}
            size={72}
            stroke={7}
            center={<span style={{ fontWeight: 800 }}>72%</span>}
          />
          <ProgressRing value={1.7} color={brand.green} size={56} stroke={6} />
          <ProgressRing value={-0.2} color={brand.red} size={56} stroke={6} center={<span>0</span>} />
          <Row gap={10}>
            {[brand.green, brand.amber, brand.red, brand.grey].map((c) => (
              <StatusDot key={c} color={c} size={10} />
            ))}
          </Row>
          <Row gap={6}>
            {childColors.map((c) => (
              <StatusDot key={c} color={c} size={14} />
            ))}
          </Row>
        </Row>
      </Block>

      <Block title="Ô nhập và lựa chọn">
        <div style={{ display: 'grid', gap: 12 }}>
          <IonInput {...inputProps} label="Email" type="email" placeholder="ban@example.com" />
          <IonInput {...inputProps} label="Tên của con" value="Nguyễn Minh Anh" />
          <div className={ui.chipRow}>
            <IonChip>
              <IonLabel>15 phút</IonLabel>
            </IonChip>
            <IonChip className={ui.chipSelected}>
              <IonIcon icon={icons.check.outline} />
              <IonLabel>30 phút</IonLabel>
            </IonChip>
            <IonChip>
              <IonLabel>1 giờ</IonLabel>
            </IonChip>
          </div>
        </div>
      </Block>

      <SectionTitle
        title="Các con"
        trailing={
          <IonButton fill="clear" size="small">
            Xem tất cả
          </IonButton>
        }
      />
      <div style={{ display: 'grid', gap: 12 }}>
        <ChildCard child={children[0]!} playLimit={60} onTap={() => showSnack(shown, 'Mở trang của con')} />
        <ChildCard child={children[1]!} onTap={() => {}} />
        <ChildCard child={children[2]!} />
      </div>

      <Block title="Thiết bị">
        <ZCard padding="4px 16px">
          {Object.values(devices).map((d) => (
            <DeviceTile key={d.id} device={d} onTap={() => void toggleDeviceInternet(shown, fakeApi, d)} />
          ))}
        </ZCard>
      </Block>

      <Block title="Cảnh báo">
        <ZCard padding="4px 16px">
          {alerts.map((e, i) => (
            <AlertTile
              key={e.id}
              event={e}
              childName={i % 2 === 0 ? 'Minh Anh' : null}
              deviceName={i < 3 ? 'Laptop học tập' : null}
            />
          ))}
        </ZCard>
      </Block>

      <Block title="Trống và lỗi">
        <ZCard padding={0}>
          <EmptyState
            icon={icons.inbox.outline}
            title="Chưa có yêu cầu nào"
            subtitle="Khi con xin thêm giờ hay mở trang web, yêu cầu sẽ hiện ở đây."
          />
        </ZCard>
        <div style={{ height: 12 }} />
        <ZCard padding={0} style={{ position: 'relative', height: 300 }}>
          <AsyncList
            load={() => Promise.reject(new Error('Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.'))}
            builder={() => null}
          />
        </ZCard>
      </Block>

      <Block title="Hộp thoại và thông báo">
        <div style={{ display: 'grid', gap: 8 }}>
          <IonButton
            fill="outline"
            onClick={() =>
              void confirm(shown, 'Xoá hồ sơ của Lan?', 'Mọi dữ liệu của con sẽ bị xoá.', 'Xoá', {
                danger: true,
              })
            }
          >
            Hỏi xác nhận (nguy hiểm)
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => void askMinutes(shown, 'Cho thêm bao lâu?', { initial: 20 })}
          >
            Chọn số phút
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => void runAction(shown, async () => {}, { done: 'Đã gửi lệnh khoá Laptop học tập' })}
          >
            Thông báo thành công
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => void runAction(shown, () => Promise.reject(new Error('Máy không phản hồi')))}
          >
            Thông báo lỗi
          </IonButton>
        </div>
      </Block>
    </div>
  );
}

/**
 * The bar stands in a card without tabs around it, and its relative position keeps it in the
 * card's flow. The selection is fixed: it comes from comparing each tab with 'overview', which
 * also gives that tab the filled icon and the others the outline. The `as const` gives each place
 * in a row its own type; without it, `icon.filled` would not type-check.
 */
function TabBarSample() {
  return (
    <ZCard padding={0}>
      <IonTabBar selectedTab="overview" style={{ position: 'relative' }}>
        {(
          [
            ['overview', 'Tổng quan', icons.dashboard],
            ['inbox', 'Hộp thư', icons.inbox],
            ['report', 'Báo cáo', icons.barChart],
            ['family', 'Gia đình', icons.family],
          ] as const
        ).map(([tab, label, icon]) => (
          <IonTabButton key={tab} tab={tab} selected={tab === 'overview'}>
            <IonIcon icon={tab === 'overview' ? icon.filled : icon.outline} />
            <IonLabel>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </ZCard>
  );
}

/**
 * Columns are at least 360 pixels wide and share what is left. With both brightnesses, 800 pixels
 * of room give two columns of 400, while 700 cannot hold 2 * 360 = 720 and the second goes below
 * the first. With one brightness, auto-fit drops the empty tracks and the single column takes the
 * full width.
 */
function GalleryPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Thư viện giao diện</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(360px, 1fr))',
          }}
        >
          {brightnesses.map((b) => (
            <ThemeScope key={b} brightness={b} style={{ minHeight: '100%' }}>
              <div style={{ padding: '16px 16px 0' }}>
                <TabBarSample />
              </div>
              <Showcase />
            </ThemeScope>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (root) {
  // Overlays opened through the navigator are drawn outside the ThemeScope columns, so their
  // brightness comes from this provider's mode. With both columns shown there is no single right
  // one, and the system's setting decides. StrictMode renders components twice in development,
  // which leaves the sample data alone because it is built at module level.
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider mode={only === 'dark' ? 'dark' : only === 'light' ? 'light' : 'system'}>
        <IonApp>
          <NavigatorHost root={() => <GalleryPage />} />
        </IonApp>
      </ThemeProvider>
    </StrictMode>,
  );
}
