/** An address as phones put it among other words; it ends at a space or a quote. */
const ADDRESS = /https?:\/\/[^\s<>"'`]+/i;
/** Sentence marks that follow an address in a text rather than belong to it. */
const TRAILING = /[.,;:!?)\]}»،؛؟]+$/u;

/**
 * What a share puts into the link field: the first http(s) address of `url`, then `text`, then `title`
 * (phones often put the link inside the text); without one, the shared words themselves.
 */
export function sharedLinkText(shared: { title: string; text: string; url: string }): string {
  for (const field of [shared.url, shared.text, shared.title]) {
    const found = ADDRESS.exec(field);
    if (found) return found[0].replace(TRAILING, '');
  }
  return [shared.text, shared.url, shared.title].find((field) => field.trim() !== '')?.trim() ?? '';
}

/**
 * `text` within `maxBytes` of UTF-8: its start, cut between characters; where that cut would lose the first
 * address, the address itself, so a long message still brings its link.
 */
export function cutSharedText(text: string, maxBytes: number): string {
  const { read } = new TextEncoder().encodeInto(text, new Uint8Array(maxBytes));
  if (read === text.length) return text;
  const found = ADDRESS.exec(text);
  return found && found.index + found[0].length > read ? found[0] : text.slice(0, read);
}
