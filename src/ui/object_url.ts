import { type CSSProperties, createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * An object URL for `bytes` while the component shows them; revoked when they change or the
 * component goes, so a picture's blob lives exactly as long as something draws it.
 */
export function useObjectUrl(bytes: Uint8Array | null, type?: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], type === undefined ? {} : { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}

/**
 * A picture of `bytes`, drawn with the render that brings them: its URL is made and set before
 * the frame is painted, not by a second render as `useObjectUrl` would, and revoked when the
 * bytes change or the picture goes. The browser decodes it off the main thread; until new bytes
 * have decoded, the previous picture stays.
 */
export function BlobImage({
  bytes,
  type,
  alt,
  style,
}: {
  bytes: Uint8Array;
  type: string;
  alt: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (img === null) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    img.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  return createElement('img', { ref, alt, style, draggable: false, decoding: 'async' });
}
