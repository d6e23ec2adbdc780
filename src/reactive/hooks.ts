import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** Rebuilds the calling component on every announcement of the holder. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
