import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { roleLabel } from '../core/members';
import { ThemeMode } from '../core/session';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { useSession } from '../ui/session_context';
import { brand, cssColor, cssVar } from '../ui/theme';
import { SectionTitle, ZCard } from '../ui/widgets';
import { confirm, ListRow } from './common';
import { showJoinFamilyDialog, showRenameFamilyDialog } from './family_dialogs';
import { showParentPinSettings } from './parent_pin_sheet';

const themeChoices: ReadonlyArray<{ mode: ThemeMode; label: string }> = [
  { mode: ThemeMode.system, label: 'Theo máy' },
  { mode: ThemeMode.light, label: 'Sáng' },
  { mode: ThemeMode.dark, label: 'Tối' },
];

/** The family tab: the selected family, switching family, the parent PIN, the theme, sign-out. */
export function FamilyScreen() {
  const session = useSession();
  const shown = useShown();
  const family = session.family;
  const store = useFamilyStore();

  const signOut = async () => {
    if (await confirm(shown, 'Đăng xuất?', 'Bạn sẽ cần đăng nhập lại để theo dõi các con.', 'Đăng xuất')) {
      await session.signOut();
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Gia đình</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="z-tab-body">
          {family ? (
            <ZCard>
              <div style={{ fontSize: 18, fontWeight: 700 }}>{family.name}</div>
              <div style={{ color: cssVar.muted, fontSize: 13, marginTop: 2 }}>
                Vai trò của bạn: {roleLabel(family.role)}
              </div>
            </ZCard>
          ) : null}

          {session.families.length > 1 ? (
            <>
              <SectionTitle title="Gia đình của bạn" />
              <ZCard padding="4px 16px">
                {session.families.map((f) => (
                  <ListRow
                    key={f.id}
                    leading={rowIcon(f.id === family?.id ? icons.checkCircle.filled : icons.home.outline)}
                    title={f.name}
                    subtitle={roleLabel(f.role)}
                    onTap={f.id === family?.id ? undefined : () => void session.selectFamily(f.id)}
                  />
                ))}
              </ZCard>
            </>
          ) : null}

          {family?.can('children.manage') ? (
            <>
              <SectionTitle title="Thiết bị & luật" />
              <ZCard padding="4px 16px">
                <ListRow
                  leading={rowIcon(icons.wallet.outline)}
                  title="Xu & phần thưởng"
                  subtitle="Phần thưởng đổi xu, heo đất, chuỗi ngày, cộng/trừ xu"
                  onTap={() =>
                    void navigatorKey.pushLazy(
                      () => import('./rewards_screen'),
                      (m) => <m.RewardsScreen store={store} childId={null} />,
                      { store },
                    )
                  }
                />
              </ZCard>
            </>
          ) : null}

          <SectionTitle title="Cài đặt" />
          <ZCard padding="4px 16px">
            <ListRow
              leading={rowIcon(icons.pin.outline)}
              title="PIN phụ huynh"
              subtitle="Đặt hoặc đổi PIN cho các thao tác quan trọng"
              onTap={() => void showParentPinSettings(shown, session.api, session.pinVault)}
            />
            <ListRow
              leading={rowIcon(icons.key.outline)}
              title="Nhập mã mời"
              subtitle="Vào thêm một gia đình khác"
              onTap={() => void showJoinFamilyDialog(shown, session, {})}
            />
            {family?.role === 'owner' ? (
              <ListRow
                leading={rowIcon(icons.edit.outline)}
                title="Đổi tên gia đình"
                subtitle=""
                onTap={() => void showRenameFamilyDialog(shown, session, family)}
              />
            ) : null}
          </ZCard>

          <SectionTitle title="Giao diện" />
          <IonSegment
            value={session.themeMode}
            onIonChange={(e) => void session.setThemeMode(e.detail.value as ThemeMode)}
          >
            {themeChoices.map((c) => (
              <IonSegmentButton key={c.mode} value={c.mode}>
                <IonLabel>{c.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>

          <div style={{ height: 24 }} />
          <IonButton expand="block" fill="outline" color="danger" onClick={() => void signOut()}>
            <IonIcon slot="start" icon={icons.logout.outline} aria-hidden="true" />
            Đăng xuất
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

function rowIcon(icon: string) {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: cssColor(brand.indigo) }} />;
}
