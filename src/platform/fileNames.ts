/** The last part of a path. */
export function fileName(path: string): string {
  return path.split('/').pop() || 'video.mp4';
}

/** The name with -n before its extension: clip.mp4, 2 gives clip-2.mp4. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}
