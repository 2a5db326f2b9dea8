/*
 * Draws the family tab from two sources: the session, which gives the family, the caller's role
 * and the theme, and the family store, whose overview lists the children. Permissions taken from
 * the family decide which rows are drawn and where a child's row leads. A tap either pushes a page
 * through `navigatorKey.pushLazy`, which is given a loader and a function that builds the page
 * from the loaded module, or opens a sheet or dialog. Those pages receive the same store object,
 * so the tab and the pages above it work on one shared state.
 */
import {
  IonButton,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  type RefresherEventDetail,
} from '@ionic/react';
import type { FamilyStore } from '../core/family_store';
import { roleLabel } from '../core/members';
import type { Child } from '../core/models/family';
import { ThemeMode } from '../core/session';
import { useFamilyStore } from '../ui/family_store';
import { trustLabel } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { useSession } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar, textCss, useZTheme } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, SectionTitle, ZCard } from '../ui/widgets';
import { confirm, ListRow } from './common';
import { showJoinFamilyDialog, showRenameFamilyDialog } from './family_dialogs';
import s from './family_screen.module.css';
import { GuardiansSection } from './guardians_section';
import { showPairingSheet } from './pairing_sheet';
import { showParentPinSettings } from './parent_pin_sheet';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadChildEditor = () => import('./child_editor');
const loadChildScreen = () => import('./child_screen');
const loadRulesTab = () => import('./rules_tab');
const loadAppsCatalogScreen = () => import('./apps_catalog_screen');
const loadRewardsScreen = () => import('./rewards_screen');

/**
 * The segment compares its `value` with these, and its change handler casts the picked value back
 * to `ThemeMode` without a check, so each `value` here has to be a real `ThemeMode` member.
 */
const themeChoices = [
  { value: ThemeMode.system, label: 'Theo máy' },
  { value: ThemeMode.light, label: 'Sáng' },
  { value: ThemeMode.dark, label: 'Tối' },
] as const;

/** The subtitle of a child's row: grade, trust level, devices, and a missing PIN. */
export function childLine(child: Child): string {
  // The parts keep a fixed order and the optional ones drop out without leaving a stray separator.
  // A child in grade 3 with two devices and no PIN reads "Lớp 3 · ", the trust label, then " · 2
  // thiết bị · Chưa đặt PIN"; with a null grade and a PIN set, just the trust label and the device
  // count remain.
  const parts: string[] = [];
  if (child.grade !== null) parts.push(`Lớp ${child.grade}`);
  parts.push(trustLabel(child.trustLevel), `${child.devices.length} thiết bị`);
  if (!child.hasPin) parts.push('Chưa đặt PIN');
  return parts.join(' · ');
}

/**
 * A null `child` comes from the "Thêm con" button and stands for a child still to be created; a
 * child's row passes its `Child`. The editor gets that object as it was at the moment of the tap,
 * not an id to look up.
 */
export function openChildEditor(store: FamilyStore, child: Child | null) {
  return navigatorKey.pushLazy(loadChildEditor, (m) => <m.ChildEditScreen store={store} child={child} />, {
    store,
  });
}

/**
 * Unlike the editor, this page is handed the child's id and the store rather than a `Child`, so it
 * does not depend on the object that the row was drawn from.
 */
export function openChildScreen(store: FamilyStore, childId: number, initialTab: number) {
  return navigatorKey.pushLazy(
    loadChildScreen,
    (m) => <m.ChildScreen store={store} childId={childId} initialTab={initialTab} />,
    { store },
  );
}

/**
 * `color` is a number, as in `brand`, and needs `cssColor` before it can be used in a style. The
 * icon is hidden from screen readers because the row's title already says what it leads to.
 */
function RowIcon({ icon, color = brand.indigo }: { icon: string; color?: number }) {
  return <IonIcon icon={icon} aria-hidden="true" className={s.rowIcon} style={{ color: cssColor(color) }} />;
}

/**
 * One element serves all the rows; React elements are immutable, so the same one can stand in
 * several places.
 */
const chevron = (
  <IonIcon icon={icons.chevronForward.outline} aria-hidden="true" style={{ color: cssVar.muted }} />
);

/**
 * The family tab: the family's header, its children, the family-wide device, rules and rewards
 * entries, the guardians and the application's settings. Every control opens another page,
 * sheet or dialog, which does its own work.
 */
export function FamilyScreen() {
  const session = useSession();
  const store = useWatch(useFamilyStore());
  const shown = useShown();
  const { text } = useZTheme();
  const family = session.family;
  // A null overview counts as no children: the card then shows "Chưa có con nào." and the shared
  // rules row is disabled, just as for a family with an empty list.
  const children = store.overview?.children ?? [];
  // Without a family both permissions fall back to false, so the controls they guard stay hidden.
  // This one also picks the target of a child's row: the editor for those who may manage children,
  // otherwise the child's screen on tab 0.
  const canChildren = family?.can('children.manage') ?? false;
  // Read only inside the block that `canChildren` opens, so the applications row needs both
  // permissions; `rules.manage` alone does not show it.
  const canRules = family?.can('rules.manage') ?? false;
  // Compares the role itself, not a permission, and guards just the rename button in the header.
  const owner = family?.role === 'owner';

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await store.refresh();
    // Tells Ionic to retract the pull-down spinner. It comes after the awaited refresh so that the
    // spinner stays for as long as the load takes.
    e.detail.complete();
  };

  const signOut = async () => {
    // The session is left untouched unless the dialog is confirmed. Its text tells the parent that
    // signing out here does not lift the children's rules.
    if (await confirm(shown, 'Đăng xuất?', 'Các con vẫn được bảo vệ theo luật hiện tại.', 'Đăng xuất')) {
      void session.signOut();
    }
  };

  // The shared rules row stays visible without children, but is dimmed and gets no `onTap`, so it
  // cannot open a page that has nobody to apply to. The guardians section is keyed by the family's
  // id: switching from family 1 to family 2 mounts a new section, and members or invitations held
  // in the old one's state cannot show under the new family.
  return (
    <Page title="Gia đình & cài đặt">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={ui.tabBody}>
        {family ? (
          <ZCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
              <div className={s.familyTile} aria-hidden="true">
                <IonIcon icon={icons.home.filled} />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textCss(text.titleLarge), overflowWrap: 'anywhere' }}>{family.name}</div>
                <div style={{ color: cssVar.muted, fontSize: 13, marginTop: 2 }}>
                  {roleLabel(family.role)}
                </div>
              </div>
              {owner ? (
                <IonButton
                  fill="clear"
                  aria-label="Đổi tên gia đình"
                  title="Đổi tên gia đình"
                  onClick={() => void showRenameFamilyDialog(shown, session, family)}
                >
                  <IonIcon slot="icon-only" icon={icons.edit.outline} aria-hidden="true" />
                </IonButton>
              ) : null}
            </div>
          </ZCard>
        ) : null}

        <SectionTitle
          title="Các con"
          trailing={
            canChildren ? (
              <IonButton fill="clear" size="small" onClick={() => void openChildEditor(store, null)}>
                <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
                Thêm con
              </IonButton>
            ) : undefined
          }
        />
        <ZCard padding="4px 16px">
          {children.length === 0 ? (
            <div style={{ padding: '14px 0', color: cssVar.muted }}>Chưa có con nào.</div>
          ) : (
            children.map((c) => (
              <ListRow
                key={c.id}
                leading={<ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={40} />}
                title={c.name}
                subtitle={childLine(c)}
                trailing={chevron}
                onTap={() => void (canChildren ? openChildEditor(store, c) : openChildScreen(store, c.id, 0))}
              />
            ))
          )}
        </ZCard>

        {canChildren ? (
          <>
            <SectionTitle title="Thiết bị & luật" />
            <ZCard padding="4px 16px">
              <ListRow
                leading={<RowIcon icon={icons.qrCode.outline} />}
                title="Ghép máy dùng chung"
                subtitle="PC phòng khách: các con chọn tên + PIN 4 số"
                trailing={chevron}
                onTap={() => void showPairingSheet(shown, store)}
              />
              <div className={children.length === 0 ? s.rowDisabled : undefined}>
                <ListRow
                  leading={<RowIcon icon={icons.time.outline} />}
                  title="Luật chung cả nhà"
                  subtitle="Giờ ăn tối, giờ ngủ khóa mọi máy, luật mở khóa"
                  trailing={chevron}
                  onTap={
                    children.length === 0
                      ? undefined
                      : () =>
                          void navigatorKey.pushLazy(
                            loadRulesTab,
                            (m) => <m.FamilyRulesScreen store={store} />,
                            { store },
                          )
                  }
                />
              </div>
              {canRules ? (
                <ListRow
                  leading={<RowIcon icon={icons.apps.outline} />}
                  title="Ứng dụng của con"
                  subtitle="Xếp nhóm ứng dụng / web mới: học tập, giải trí, game, cấm"
                  trailing={chevron}
                  onTap={() =>
                    void navigatorKey.pushLazy(
                      loadAppsCatalogScreen,
                      (m) => <m.AppsCatalogScreen store={store} />,
                      { store },
                    )
                  }
                />
              ) : null}
              <ListRow
                leading={<RowIcon icon={icons.gift.outline} />}
                title="Xu & phần thưởng"
                subtitle="Phần thưởng đổi xu, heo đất, chuỗi ngày, cộng/trừ xu"
                trailing={chevron}
                onTap={() =>
                  void navigatorKey.pushLazy(
                    loadRewardsScreen,
                    (m) => <m.RewardsScreen store={store} childId={null} />,
                    { store },
                  )
                }
              />
            </ZCard>
          </>
        ) : null}

        {family ? <GuardiansSection key={`guardians-${family.id}`} store={store} family={family} /> : null}

        <SectionTitle title="Ứng dụng" />
        <ZCard padding="12px 16px 4px">
          <div className={s.settingLabel} id="theme-label">
            Giao diện
          </div>
          <IonSegment
            aria-labelledby="theme-label"
            className={s.themeSegment}
            value={session.themeMode}
            onIonChange={(e) => void session.setThemeMode(e.detail.value as ThemeMode)}
          >
            {themeChoices.map((c) => (
              <IonSegmentButton key={c.value} value={c.value}>
                <IonLabel>{c.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <ListRow
            leading={<RowIcon icon={icons.pin.outline} />}
            title="PIN phụ huynh"
            subtitle="Hỏi PIN khi gỡ máy, mở khoá, tắt lọc web...; mở bằng vân tay"
            trailing={chevron}
            onTap={() => void showParentPinSettings(shown, session.api, session.pinVault)}
          />
          <ListRow
            leading={<RowIcon icon={icons.key.outline} />}
            title="Nhập mã mời"
            subtitle="Vào gia đình khác với vai trò người giám hộ"
            trailing={chevron}
            onTap={() => void showJoinFamilyDialog(shown, session, {})}
          />
          <ListRow
            leading={<RowIcon icon={icons.logout.outline} color={brand.red} />}
            title="Đăng xuất"
            subtitle=""
            danger
            onTap={() => void signOut()}
          />
        </ZCard>
      </div>
    </Page>
  );
}
