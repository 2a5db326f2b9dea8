import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRippleEffect,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { roleLabel } from '../core/members';
import { ThemeMode } from '../core/session';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { useSession } from '../ui/session_context';
import { brand, cssColor, cssVar } from '../ui/theme';
import { SectionTitle, ZCard } from '../ui/widgets';
import { confirm } from './common';
import { showJoinFamilyDialog, showRenameFamilyDialog } from './guardians_section';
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
                  <Row
                    key={f.id}
                    icon={f.id === family?.id ? icons.checkCircle.filled : icons.home.outline}
                    title={f.name}
                    subtitle={roleLabel(f.role)}
                    onTap={f.id === family?.id ? undefined : () => void session.selectFamily(f.id)}
                  />
                ))}
              </ZCard>
            </>
          ) : null}

          <SectionTitle title="Cài đặt" />
          <ZCard padding="4px 16px">
            <Row
              icon={icons.pin.outline}
              title="PIN phụ huynh"
              subtitle="Đặt hoặc đổi PIN cho các thao tác quan trọng"
              onTap={() => void showParentPinSettings(shown, session.api, session.pinVault)}
            />
            <Row
              icon={icons.key.outline}
              title="Nhập mã mời"
              subtitle="Vào thêm một gia đình khác"
              onTap={() => void showJoinFamilyDialog(shown, session, {})}
            />
            {family?.role === 'owner' ? (
              <Row
                icon={icons.edit.outline}
                title="Đổi tên gia đình"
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
          <ZCard padding="4px 16px">
            <Row
              icon={icons.logout.outline}
              title="Đăng xuất"
              color={brand.red}
              onTap={() => void signOut()}
            />
          </ZCard>
        </div>
      </IonContent>
    </>
  );
}

function Row({
  icon,
  title,
  subtitle,
  onTap,
  color,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  color?: number;
}): ReactNode {
  const content = (
    <>
      <IonIcon
        icon={icon}
        aria-hidden
        style={{ fontSize: 22, color: color === undefined ? cssColor(brand.indigo) : cssColor(color) }}
      />
      <div className="z-row-text">
        <div className="z-row-title" style={color === undefined ? undefined : { color: cssColor(color) }}>
          {title}
        </div>
        {subtitle ? <div className="z-row-subtitle">{subtitle}</div> : null}
      </div>
    </>
  );
  if (!onTap) return <div className="z-row">{content}</div>;
  return (
    <button type="button" className="z-row z-row-button z-tappable ion-activatable" onClick={onTap}>
      {content}
      <IonRippleEffect />
    </button>
  );
}
