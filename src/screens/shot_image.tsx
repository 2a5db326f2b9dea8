import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { TovimoApi } from '../core/api';
import * as icons from '../ui/icons';
import { BlobImage } from '../ui/object_url';
import { brand, cssVar } from '../ui/theme';
import { Spinner } from '../ui/widgets';
import { loadedShot, loadShot } from './screenshot_images';

/** A screenshot downloaded with the parent's sign-in: a spinner, the picture, or a broken-image icon. */
export function ShotImage({
  api,
  id,
  fit,
  alt,
}: {
  api: Pick<TovimoApi, 'screenshotImage'>;
  id: number;
  fit: 'cover' | 'contain';
  alt: string;
}) {
  // Bytes already downloaded draw with the first render, without a spinner in between.
  const [state, setState] = useState<{ id: number; bytes: Uint8Array | null; failed: boolean }>(() => ({
    id,
    bytes: loadedShot(id),
    failed: false,
  }));
  useEffect(() => {
    let live = true;
    loadShot(api, id).then(
      (bytes) =>
        live && setState((s) => (s.id === id && s.bytes === bytes ? s : { id, bytes, failed: false })),
      () => live && setState({ id, bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [api, id]);
  const centre = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
  };
  if (state.failed) {
    return (
      <div style={centre} role="img" aria-label="Không tải được ảnh">
        <IonIcon
          icon={icons.brokenImage.outline}
          aria-hidden="true"
          style={{ fontSize: 32, color: cssVar.muted }}
        />
      </div>
    );
  }
  // The previous picture stays while the next decodes: only a first load shows the spinner.
  if (state.bytes === null) {
    return (
      <div style={centre}>
        <Spinner size={22} stroke={2} color={brand.indigo} />
      </div>
    );
  }
  return (
    <BlobImage
      bytes={state.bytes}
      type="image/png"
      alt={alt}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
