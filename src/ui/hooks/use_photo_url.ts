import { useEffect, useState } from 'react';

/** A photo as a file, or as stored bytes with their media type. */
export type PhotoSource = Blob | { readonly bytes: Uint8Array; readonly mediaType: string };

/**
 * An object URL for the photo while the component shows it; revoked when the photo changes or
 * the component goes, so the bytes are not held after.
 */
export function usePhotoUrl(photo: PhotoSource): string | undefined {
  const content = photo instanceof Blob ? photo : photo.bytes;
  const type = photo instanceof Blob ? photo.type : photo.mediaType;
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // A Blob takes no view that might lie on shared memory; a copy is cheap at photo sizes.
    const blob = content instanceof Blob ? content : new Blob([content.slice()], { type });
    const created = URL.createObjectURL(blob);
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
      setUrl(undefined);
    };
  }, [content, type]);
  return url;
}
