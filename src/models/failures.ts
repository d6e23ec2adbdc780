/**
 * Every reason the app can show for something that gave none. A screen turns a code into words with
 * its text table, which has an entry for each, so a new code does not compile until both languages
 * have its text.
 */

/** Why an engine call gave none. */
export type EngineFailureReason =
  'unreadable' | 'unsupportedCodec' | 'noAudio' | 'emptyRange' | 'noStorage' | 'frameTooLarge' | 'cancelled' | 'failed';

/** Why an edit gave none: the engine's reason, or another edit still running. */
export type EditFailure = EngineFailureReason | 'busy';
