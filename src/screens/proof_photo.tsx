// The photo a child took as proof of a finished task: downloaded with the parent's sign-in, kept in
// a small cache shared by every proof photo for the whole run, and opened full screen (pan and
// zoom) when tapped.

import { IonButton, IonIcon } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onSignOut } from '../core/session';
import * as icons from '../ui/icons';
import { navigatorKey } from '../ui/navigator';
import { useObjectUrl } from '../ui/object_url';
import { errorText } from '../ui/run_action';
import { Spinner } from '../ui/widgets';
import s from './proof_photo.module.css';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadProofViewer = () => import('./proof_viewer');

/** The part of the service facade a proof photo needs. */
export interface ProofApi {
  proofPhoto(runId: number): Promise<Uint8Array>;
}

/**
 * Run id to photo bytes, in insertion order. First in, first out: reading an entry does not move
 * it, so a photo viewed again is not protected from removal.
 */
const cache = new Map<number, Uint8Array>();

/** Before an insertion, a cache holding more than this many photos drops its oldest: at most 31 stay. */
const cacheLimit = 30;

/** Stores a downloaded photo, dropping the first-inserted one when the cache is over its limit. */
export function rememberProof(runId: number, bytes: Uint8Array): void {
  if (cache.size > cacheLimit) {
    const first = cache.keys().next();
    if (!first.done) cache.delete(first.value);
  }
  cache.set(runId, bytes);
}

/** The cached photo of a run, or undefined. */
export function cachedProof(runId: number): Uint8Array | undefined {
  return cache.get(runId);
}

/** The cached run ids in insertion order (tests and diagnostics). */
export function cachedProofIds(): number[] {
  return [...cache.keys()];
}

export function clearProofCache(): void {
  cache.clear();
}

// A child's proof photos belong to the signed-in parent's session, not to the next one.
onSignOut(clearProofCache);

interface PhotoState {
  readonly bytes: Uint8Array | null;
  readonly error: unknown;
}

export interface ProofPhotoProps {
  api: ProofApi;
  runId: number;
  /** Displayed height, px. */
  height: number;
}

/** A task run's proof photo across its card: placeholder, photo, or the failure with "Tải lại". */
export function ProofPhoto({ api, runId, height }: ProofPhotoProps) {
  const [state, setState] = useState<PhotoState>(() => ({ bytes: cachedProof(runId) ?? null, error: null }));
  const live = useRef(true);
  const apiRef = useRef(api);
  apiRef.current = api;

  const load = useCallback(async () => {
    const hit = cachedProof(runId);
    if (hit !== undefined) {
      setState({ bytes: hit, error: null });
      return;
    }
    setState((prev) => ({ bytes: prev.bytes, error: null }));
    try {
      // A copy, so that a buffer the download shares with anything else cannot change the photo.
      const bytes = new Uint8Array(await apiRef.current.proofPhoto(runId));
      // A download that ends after the card has gone still fills the cache.
      rememberProof(runId, bytes);
      if (live.current) setState({ bytes, error: null });
    } catch (error) {
      if (live.current) setState((prev) => ({ bytes: prev.bytes, error }));
    }
  }, [runId]);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  if (state.error !== null) {
    return (
      <div className={s.error}>
        <IonIcon icon={icons.brokenImage.outline} aria-hidden="true" />
        <span className={s.errorText}>{errorText(state.error)}</span>
        <IonButton fill="clear" size="small" onClick={() => void load()}>
          Tải lại
        </IonButton>
      </div>
    );
  }
  if (state.bytes === null) {
    return (
      <div className={s.placeholder} style={{ height }}>
        <Spinner size={20} color={0xff4f46e5} />
      </div>
    );
  }
  const bytes = state.bytes;
  return <ProofImage bytes={bytes} height={height} onOpen={() => openProofViewer(bytes)} />;
}

function ProofImage({ bytes, height, onOpen }: { bytes: Uint8Array; height: number; onOpen: () => void }) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState<string | null>(null);
  // The previous picture stays in place while a new address decodes.
  const [shown, setShown] = useState<string | null>(null);
  if (url !== null && broken === url) {
    return <div className={s.undecodable}>Không mở được ảnh</div>;
  }
  return (
    <button
      type="button"
      className={s.photo}
      style={{ height }}
      aria-label="Xem ảnh bằng chứng toàn màn hình"
      onClick={onOpen}
    >
      {url !== null ? (
        <img
          src={url}
          alt=""
          onLoad={() => setShown(url)}
          onError={() => setBroken(url)}
          style={{ opacity: shown === url || shown === null ? 1 : 0 }}
        />
      ) : null}
    </button>
  );
}

/** Opens the full-screen, zoomable view of a proof photo. */
export function openProofViewer(bytes: Uint8Array): void {
  void navigatorKey.pushLazy(loadProofViewer, (m) => <m.ProofViewer bytes={bytes} />);
}
