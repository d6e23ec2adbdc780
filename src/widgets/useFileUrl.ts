import { useEffect, useState } from 'react';
import type { Files } from '../platform/types';

/** The picture of a file in the app's storage, as an address the page can show. */
export function useFileUrl(files: Files, path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let current = true;
    files.resolve(path).then(
      (blob) => {
        if (!current) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      },
      () => {}, // no picture: the camera icon stays
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url && url.path === path ? url.url : null;
}
