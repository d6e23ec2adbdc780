/** The packets or samples of two tracks, in one order by time: a file that plays while it arrives. */
export async function interleave<A extends { timestamp: number }, B extends { timestamp: number }>(
  first: AsyncIterator<A>,
  second: AsyncIterator<B>,
  onFirst: (item: A) => Promise<void>,
  onSecond: (item: B) => Promise<void>,
): Promise<void> {
  let a = await first.next();
  let b = await second.next();
  while (!a.done || !b.done) {
    if (!a.done && (b.done || a.value.timestamp <= b.value.timestamp)) {
      await onFirst(a.value);
      a = await first.next();
    } else if (!b.done) {
      await onSecond(b.value);
      b = await second.next();
    }
  }
}

/** The sound's items from the picture's start on, moved so that the picture starts at 0. */
export async function* fromZero<T extends { timestamp: number }>(
  items: AsyncIterable<T>,
  zero: number,
  shift: (item: T, timestamp: number) => T,
  drop: (item: T) => void,
): AsyncGenerator<T> {
  for await (const item of items) {
    // Sound before the picture's first frame has nothing to go with: at most one packet late instead.
    if (item.timestamp < zero) drop(item);
    else yield shift(item, item.timestamp - zero);
  }
}
