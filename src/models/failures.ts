/**
 * Every reason the app can show for something that gave none. A screen turns a reason into words with
 * its text table, which has an entry for each, so a new reason does not compile until both languages
 * have its text.
 */

import type { ShareRefusal } from '../shared/shareTarget';

/** Why an engine call gave none. */
export type EngineFailureReason =
  | 'unreadable'
  | 'unsupportedCodec'
  /** The picture needs decoding, and this device has no decoder for its HEVC / H.265. */
  | 'undecodableHevc'
  /** The picture needs decoding, and this device has no decoder for its AV1. */
  | 'undecodableAv1'
  /** The picture needs decoding, and this device has no decoder for its format. */
  | 'undecodablePicture'
  /** The sound needs decoding, and this device has no decoder for it. */
  | 'undecodableSound'
  | 'noAudio'
  /** A music file chosen for the sound could not be read. */
  | 'musicUnreadable'
  | 'emptyRange'
  | 'noStorage'
  | 'frameTooLarge'
  /** The written file, read back, lacks a track, a length or a picture its plan promised. */
  | 'brokenOutput'
  | 'cancelled'
  | 'failed';

/** Why an edit gave none: the engine's reason, or another edit still running. */
export type EditFailure = EngineFailureReason | 'busy';

/**
 * Why a lookup gave no answer to use: the service refused it (a status other than 200), the device is
 * offline, the service could not be reached, it did not answer in time, or its answer could not be read.
 */
export type LookupFailureReason = 'lookupRefused' | 'noConnection' | 'unreachable' | 'noAnswer' | 'badAnswer';

/**
 * Why a download gave no file: too slow to finish, cut short of its length, not a media file, sent
 * compressed, larger than the app takes, no room left, the device offline, broken when read back, stopped by
 * the user, or anything else.
 */
export type DownloadFailureReason =
  | 'tooSlow'
  | 'incomplete'
  | 'notMedia'
  | 'compressed'
  | 'tooLarge'
  | 'noStorage'
  | 'noConnection'
  /** The saved file, read back, lacks a track, its length, its last bytes or its first picture. */
  | 'brokenDownload'
  | 'cancelled'
  | 'failed';

/**
 * Why a queued download put no video into the gallery: its lookup's or its transfer's reason (a remote
 * fetch's too), an answer with no video entry, a gallery that refused the file, or an error none of these
 * names. The download screen words the last three with texts of its own.
 */
export type QueueFailureReason =
  | LookupFailureReason
  | Exclude<DownloadFailureReason, 'cancelled'>
  | 'liveStream'
  | 'unsupportedCodec'
  | 'noVideo'
  | 'notSaved'
  | 'unexpected';

/** A queued download's failure: the reason, and the detail its words end with (a refusal's phrase, an error's text). */
export interface QueueFailure {
  readonly reason: QueueFailureReason;
  readonly message: string;
}

/**
 * Why remote media (picture and sound served apart, a playlist, a sound entry) gave no file: a download's
 * reason, a playlist that never ends (live), a stream the saved file cannot carry, or the device offline.
 */
export type MediaFetchFailureReason = DownloadFailureReason | 'liveStream' | 'unsupportedCodec' | 'noConnection';

/** Why a share of files (some or all) did not reach the editor, as the service worker tells it. */
export type ShareFailureReason = ShareRefusal;

/** Every reason the app shows. */
export type FailureReason = EditFailure | LookupFailureReason | MediaFetchFailureReason | ShareFailureReason;

/** A failure as it crosses a worker or holder boundary: the reason, and the error's own name and message for the log. */
export interface Failure {
  readonly reason: FailureReason;
  readonly name: string;
  readonly message: string;
}

/** `error` as a failure with `reason`; a thrown non-error keeps its text as the message. */
export function failureOf<R extends FailureReason>(reason: R, error: unknown): Failure & { reason: R } {
  if (error instanceof Error) return { reason, name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null && 'name' in error && 'message' in error) {
    return { reason, name: String(error.name), message: String(error.message) };
  }
  return { reason, name: 'Error', message: String(error) };
}
