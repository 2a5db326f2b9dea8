import { useEffect, useState } from 'react';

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
