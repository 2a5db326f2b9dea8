// The children's whereabouts on the dashboard: an SOS in red, or one line per child who shares a
// location. The card stays small; the map page it opens loads its own code.

import { IonIcon } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FamilyLocations } from '../core/location_api';
import { afterPaint } from '../ui/after_start';
import { useFamilyStore } from '../ui/family_store';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { useSessionOnce } from '../ui/session_context';
import { brand, cssColor, cssVar, textCss, useZTheme } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ZCard } from '../ui/widgets';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadLocationScreen = () => import('./location_screen');

const pollMs = 60_000;

export function LocationCard() {
  const store = useWatch(useFamilyStore());
  const session = useSessionOnce();
  const shown = useShown();
  const { text } = useZTheme();
  const [data, setData] = useState<FamilyLocations | null>(null);
  const latest = useRef(0);
  // A tutor may not see where the children are: the card stays hidden and asks nothing. The
  // role is read at each load and draw, since an owner may change it while the tab lives.
  const mayView = useCallback(() => session.family?.can('location.view') ?? false, [session]);

  // Loads may overlap (the timer and the load after the map closes): only the newest started
  // may set what is shown. Failures leave the last data; the card never reports them.
  const load = useCallback(async () => {
    if (!mayView()) return;
    const ticket = ++latest.current;
    try {
      const next = await store.api.locations(store.familyId);
      if (shown.mounted && ticket === latest.current) setData(next);
    } catch {
      // Silent by design: the card keeps what it showed, hidden until a load succeeds.
    }
  }, [store, shown, mayView]);

  // The first load once the frame that first shows the card (with the dashboard) has been drawn.
  useEffect(() => {
    const first = afterPaint(() => void load());
    const timer = setInterval(() => void load(), pollMs);
    return () => {
      first();
      clearInterval(timer);
    };
  }, [load]);

  if (data === null || !mayView()) return null;
  const sharing = data.children.filter((c) => c.enabled);
  if (sharing.length === 0 && data.sos.length === 0) return null;
  const nameOf = (id: number) => store.child(id)?.name ?? 'Con';

  const open = async () => {
    await navigatorKey.pushLazy(loadLocationScreen, (m) => <m.LocationScreen />, { store });
    void load();
  };

  const [first] = data.sos;
  if (first !== undefined) {
    const parts = [fmtWhen(first.occurredAt)];
    if (first.lat === null) parts.push('chưa có vị trí');
    if (data.sos.length > 1) parts.push(`${data.sos.length} SOS chưa xử lý`);
    return (
      <ZCard color={brand.red} borderColor={brand.red} onTap={() => void open()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#fff' }}>
          <IonIcon icon={icons.sos.filled} aria-hidden="true" style={{ fontSize: 32, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            <div style={{ fontSize: 17, fontWeight: 800 }}>{first.describe(nameOf(first.childId))}</div>
            <div style={{ ...textCss(text.bodyMedium), color: '#fff' }}>{parts.join(' · ')}</div>
          </div>
          <IonIcon icon={icons.chevronForward.outline} aria-hidden="true" style={{ flex: 'none' }} />
        </div>
      </ZCard>
    );
  }

  return (
    <ZCard onTap={() => void open()}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <IonIcon
          icon={icons.location.filled}
          aria-hidden="true"
          style={{ fontSize: 28, color: cssColor(brand.indigo), flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <div style={textCss(text.titleMedium)}>Vị trí các con</div>
          {sharing.map((place) => {
            const where = place.zone
              ? `ở ${place.zone.name}`
              : place.location
                ? 'ngoài vùng an toàn'
                : 'chưa có vị trí';
            const at = place.location?.recordedAt ? ` · ${fmtWhen(place.location.recordedAt)}` : '';
            return (
              <div key={place.childId} style={{ ...textCss(text.bodyMedium), color: cssVar.muted }}>
                {`${nameOf(place.childId)}: ${where}${at}`}
              </div>
            );
          })}
        </div>
        <IonIcon
          icon={icons.chevronForward.outline}
          aria-hidden="true"
          style={{ flex: 'none', color: cssVar.muted }}
        />
      </div>
    </ZCard>
  );
}
