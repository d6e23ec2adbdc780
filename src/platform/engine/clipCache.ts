/**
 * The last few results made for a clip, by key, so that a screen opened again on the same clip gets them at
 * once; `release` lets go of what one holds once it falls out. A failed one is not kept: the next look may succeed.
 */
export function clipCache<T>(size: number, release: (value: T) => void = () => {}) {
  const kept = new Map<string, Promise<T>>();
  return {
    get(key: string, make: () => Promise<T>): Promise<T> {
      const found = kept.get(key);
      if (found) {
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const made = make();
      kept.set(key, made);
      made.catch(() => kept.delete(key));
      for (const [oldKey, old] of kept) {
        if (kept.size <= size) break;
        kept.delete(oldKey);
        old.then(release, () => {});
      }
      return made;
    },
  };
}
