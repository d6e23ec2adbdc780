/** Hands a file to the device as a download under the given name. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Give the browser time to start reading before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
