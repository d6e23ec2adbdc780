// The share target as the manifest, the service worker and the page all name it.

/** Where the phone's share sheet sends links (GET or POST) and files (POST, multipart). */
export const SHARE_ACTION = '/share';
/** The form's fields, as the manifest names them. */
export const SHARE_FIELDS = { title: 'title', text: 'text', url: 'url', files: 'video' } as const;

/** Every file of the editing session lives under this folder of the private file system. */
export const SESSION_FOLDER = 'session';
/** Shared files, written by the service worker before the page opens. */
export const SHARE_INBOX = `${SESSION_FOLDER}/inbox`;

/** The app address a share of files lands on: each file's path, and why some were refused. */
export const SHARED_FILE_PARAM = 'sharedFile';
export const SHARE_REFUSED_PARAM = 'shareRefused';

/**
 * Why the service worker kept some or all of a share out: no room to write it, not a video, a form it
 * could not read, an upload cut short, or an error none of these names.
 */
const SHARE_REFUSALS = ['noStorage', 'unreadable', 'badShare', 'shareCut', 'failed'] as const;
export type ShareRefusal = (typeof SHARE_REFUSALS)[number];

export function isShareRefusal(value: string): value is ShareRefusal {
  return (SHARE_REFUSALS as readonly string[]).includes(value);
}

/** A path the service worker could have written; anything else in the address is refused. */
export function isInboxPath(path: string): boolean {
  return /^session\/inbox\/[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,8})?$/.test(path);
}
