/// <reference lib="webworker" />
import { directoryOf, removeFile } from '../platform/opfs/paths';
import { cutSharedText } from '../providers/sharedLink';
import {
  SHARE_ACTION,
  SHARE_FIELDS,
  SHARE_INBOX,
  SHARE_REFUSED_PARAM,
  SHARED_FILE_PARAM,
  type ShareRefusal,
} from '../shared/shareTarget';
import { readMultipart, boundaryOf, FormError } from './multipart';

/** Where shared files are written; the private file system in the worker, a fake in tests. */
export interface Inbox {
  /** Streams the body into a new file of the inbox and gives its path. */
  write(body: ReadableStream<Uint8Array>, extension: string): Promise<string>;
  remove(path: string): Promise<void>;
}

/** What a text field keeps; a longer one is cut, its first link kept. */
const MAX_TEXT_BYTES = 8 * 1024;
/** How much of a text field is read to find that link; the rest is drained unread. */
const MAX_READ_BYTES = 64 * 1024;
const MAX_FILES = 20;
const TYPE_EXTENSIONS: Record<string, string> = {
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
};

/** The share sheet's POST to the share action; a link in a GET is the page's own business. */
export function receiveShares(self: ServiceWorkerGlobalScope): void {
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARE_ACTION) return;
    event.respondWith(receiveShare(event.request, opfsInbox, self.location.origin));
  });
}

/**
 * Videos go into the inbox as they stream in and the app opens with their paths; anything else that
 * is a file is refused and said; without files, the words go to the share address, as a GET would.
 */
export async function receiveShare(request: Request, inbox: Inbox, origin: string): Promise<Response> {
  const words: Record<string, string> = { [SHARE_FIELDS.title]: '', [SHARE_FIELDS.text]: '', [SHARE_FIELDS.url]: '' };
  const paths: string[] = [];
  let refused = false;
  // The inbox's own failure, which the form reader may pass on as its own.
  let writeFailure: unknown = null;
  const redirect = (address: string) => Response.redirect(new URL(address, origin).href, 303);
  try {
    const boundary = boundaryOf(request.headers.get('content-type') ?? '');
    if (boundary === null || request.body === null) throw new FormError('malformed', 'the share is not a form');
    await readMultipart(request.body, boundary, async (head, body) => {
      if (head.filename === null) {
        const text = await readText(body);
        if (head.name in words) words[head.name] = text;
      } else if (
        head.name === SHARE_FIELDS.files &&
        head.contentType.startsWith('video/') &&
        paths.length < MAX_FILES
      ) {
        try {
          paths.push(await inbox.write(body, extensionOf(head.filename, head.contentType)));
        } catch (error) {
          writeFailure = error;
          throw error;
        }
      } else {
        // An empty file field is what a form sends when no file was chosen.
        if ((await drain(body)) > 0 || head.filename !== '') refused = true;
      }
    });
  } catch (error) {
    for (const path of paths) await inbox.remove(path).catch(() => {});
    return redirect(`/?${SHARE_REFUSED_PARAM}=${refusalOf(writeFailure ?? error)}`);
  }
  const query = new URLSearchParams();
  if (paths.length === 0 && !refused) {
    for (const [name, value] of Object.entries(words)) query.append(name, value);
    return redirect(`${SHARE_ACTION}?${query}`);
  }
  for (const path of paths) query.append(SHARED_FILE_PARAM, path);
  if (refused) query.append(SHARE_REFUSED_PARAM, 'unreadable' satisfies ShareRefusal);
  return redirect(`/?${query}`);
}

function refusalOf(error: unknown): ShareRefusal {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'noStorage';
  if (error instanceof FormError) return error.fault === 'malformed' ? 'badShare' : 'shareCut';
  return 'failed';
}

/** Reads the body to its end, chunk by chunk; gives its size. */
async function consume(body: ReadableStream<Uint8Array>, onChunk: (chunk: Uint8Array) => void = () => {}) {
  const reader = body.getReader();
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.length;
    onChunk(read.value);
  }
  return size;
}

async function readText(body: ReadableStream<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  await consume(body, (chunk) => {
    if (size < MAX_READ_BYTES) text += decoder.decode(chunk.subarray(0, MAX_READ_BYTES - size), { stream: true });
    size += chunk.length;
  });
  return cutSharedText(text + decoder.decode(), MAX_TEXT_BYTES);
}

const drain = (body: ReadableStream<Uint8Array>) => consume(body);

/** Only the extension is taken from the sender; the name is the inbox's own. */
function extensionOf(filename: string, contentType: string): string {
  const named = /\.([A-Za-z0-9]{1,8})$/.exec(filename)?.[1];
  return named ? `.${named.toLowerCase()}` : (TYPE_EXTENSIONS[contentType.split(';')[0]!.trim()] ?? '.mp4');
}

const opfsInbox: Inbox = {
  async write(body, extension) {
    const random = crypto.getRandomValues(new Uint32Array(2));
    const path = `${SHARE_INBOX}/${Date.now().toString(36)}-${random[0]!.toString(36)}${random[1]!.toString(36)}${extension}`;
    try {
      const [dir, name] = await directoryOf(path, true);
      const file = await dir.getFileHandle(name, { create: true });
      await body.pipeTo(await file.createWritable());
      return path;
    } catch (error) {
      await removeFile(path).catch(() => {});
      throw error;
    }
  },
  remove: removeFile,
};
