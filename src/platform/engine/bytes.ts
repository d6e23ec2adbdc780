/** The bytes of a buffer or of a view on one, without a copy; none for a missing one. */
export function bytesOf(data: AllowSharedBufferSource | undefined): Uint8Array {
  if (!data) return new Uint8Array();
  return ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
}
