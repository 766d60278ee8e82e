// The address an <img> loads for an image of a message: a web address as it
// stands, a local file of the app's own as in-memory data. A path outside the
// app's own files is never read (message data names it), and shows as broken.

import { useEffect, useMemo, useState } from 'react';
import { getDeviceServices } from '@/platform/device_services';
import { chatImageSource } from '../../logic/chat_media_rules';

export interface LoadedImageSource {
  /** What the <img> loads; null while a local file is read, or when there is nothing to load. */
  readonly src: string | null;
  /** Nothing can be shown: no usable address, or the file could not be read. */
  readonly broken: boolean;
  /** Read from a local file (no loading placeholder). */
  readonly local: boolean;
}

export function useImageSource(url: string): LoadedImageSource {
  const source = useMemo(() => chatImageSource(url), [url]);
  const path = source.kind === 'file' ? source.path : null;
  const [file, setFile] = useState<{ path: string; src: string | null } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let objectUrl: string | null = null;
    let live = true;
    void (async () => {
      let src: string | null = null;
      try {
        const files = getDeviceServices().files;
        if (await files.isAppFile(path)) {
          const stored = await files.read(path);
          src = URL.createObjectURL(new Blob([stored.bytes as BlobPart], { type: stored.mimeType }));
        }
      } catch {
        src = null;
      }
      if (!live) {
        if (src) URL.revokeObjectURL(src);
        return;
      }
      objectUrl = src;
      setFile({ path, src });
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  if (source.kind === 'network') return { src: source.url, broken: false, local: false };
  if (source.kind === 'none') return { src: null, broken: true, local: false };
  const read = file !== null && file.path === source.path ? file : null;
  return { src: read?.src ?? null, broken: read !== null && read.src === null, local: true };
}
