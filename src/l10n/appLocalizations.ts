/*
 * Keeps the app's texts in English and Arabic behind one typed set of keys and hands out the table
 * for a language code. The abstract class fixes the keys, its two subclasses fill them, and one
 * instance of each is built when the module loads. A code goes from the delegate's `isSupported`
 * to `load` and on to `lookupAppLocalizations`, which returns the shared instance or throws. The
 * delegate class has to stand above the abstract class, whose static field creates one while the
 * class is evaluated, and a lookup works only once the two constants near the end are set.
 */
import type { FailureReason } from '../models/failures';
import { languageOf, type LanguageCode } from './languages';

/** The frame's own text-table delegate; the tables are built in, so loading never waits. */
class _AppLocalizationsDelegate {
  /** Keeps codes without a table away from `load`, which cannot answer them. */
  isSupported(locale: string): boolean {
    // `languageOf` comes from the languages module, while the tables are picked by the `switch` in
    // `lookupAppLocalizations`. A code known to the first and missing from the second would pass
    // this check and then make `load` throw, so a new language has to be added in both places.
    return languageOf(locale) !== undefined;
  }

  /**
   * Makes no check of its own: for a code such as "fr" the lookup's error goes straight to the
   * caller, so ask `isSupported` first. Loading the same code twice gives the same object, so a
   * comparison by reference finds the two equal.
   */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** The tables never change while the app runs, so a rebuilt frame keeps the ones it loaded. */
  shouldReload(_previous: _AppLocalizationsDelegate): boolean {
    // The previous delegate is not looked at, because a delegate holds no state that could differ
    // from one instance to the next. Another language is reached by calling `load` with its code,
    // not by a reload.
    return false;
  }
}

/**
 * The bilingual text tables. Each screen adds its entries to the abstract table and to both
 * variants; texts with a number in them are methods, so each language places the number itself.
 */
export abstract class AppLocalizations {
  /**
   * A code and not a text to show. Its type is a kind of string, so the filter in `TextKey` would
   * let it through with the texts; that is why the type removes it by name.
   */
  abstract readonly localeName: LanguageCode;

  // main screen
  abstract readonly downloadVideo: string;
  abstract readonly editVideo: string;
  abstract readonly mainSections: string;

  // settings screen
  abstract readonly settings: string;
  abstract readonly language: string;
  abstract readonly reportProblem: string;
  abstract readonly faq: string;
  abstract readonly purchaseRemoveAds: string;
  abstract readonly privacyPolicy: string;
  abstract readonly copyrights: string;
  abstract readonly contactUs: string;
  abstract readonly chooseLanguage: string;
  abstract readonly cancel: string;
  /**
   * The first half of a sentence: both tables end it with a space, and the language's name is
   * meant to follow. Keep that space when changing the words, or the name sticks to the word
   * before it.
   */
  abstract readonly languageChangedTo: string;
  abstract readonly describeProblem: string;
  abstract readonly problemDetailsHint: string;
  abstract readonly send: string;
  abstract readonly reportThanks: string;
  abstract readonly reportSubject: string;
  abstract readonly frequentlyAskedQuestions: string;
  abstract readonly faqTrimQuestion: string;
  /**
   * The answers of the three questions quote button and tool labels word for word, such as the
   * text of `trimVideo`. Nothing links the two in code, so a renamed label has to be changed in
   * the answer too, in both languages.
   */
  abstract readonly faqTrimAnswer: string;
  abstract readonly faqMergeQuestion: string;
  abstract readonly faqMergeAnswer: string;
  abstract readonly faqSaveQuestion: string;
  abstract readonly faqSaveAnswer: string;
  abstract readonly close: string;
  abstract readonly premiumVersion: string;
  abstract readonly subscribeToGet: string;
  abstract readonly noAds: string;
  abstract readonly unlimitedVideos: string;
  abstract readonly highExportQuality: string;
  abstract readonly advancedTools: string;
  abstract readonly adLabel: string;
  abstract readonly closeAd: string;
  abstract readonly notNow: string;
  abstract readonly subscribeNow: string;
  abstract readonly dataProtection: string;
  abstract readonly dataProtectionText: string;
  abstract readonly dataUsage: string;
  abstract readonly dataUsageText: string;
  abstract readonly temporaryFiles: string;
  abstract readonly temporaryFilesText: string;
  abstract readonly updates: string;
  abstract readonly updatesText: string;
  abstract readonly agree: string;
  abstract readonly usedLibraries: string;
  abstract readonly usedLibrariesText: string;
  abstract readonly ok: string;
  abstract readonly email: string;
  abstract readonly cannotOpenLink: string;
  // end of settings screen
  // download screen
  abstract readonly pasteLinkInstruction: string;
  abstract readonly paste: string;
  abstract readonly pleaseEnterVideoUrl: string;
  abstract readonly pleaseEnterValidUrl: string;
  abstract readonly downloading: string;
  abstract readonly status: string;
  abstract readonly fetchingInformation: string;
  abstract readonly saving: string;
  abstract readonly processing: string;
  abstract readonly linkCopied: string;
  abstract readonly tapToPasteLink: string;
  abstract readonly noVideoFound: string;
  abstract readonly failedToDownloadVideo: string;
  abstract readonly downloadTooSlow: string;
  abstract readonly videoDownloadedSuccessfully: string;
  abstract readonly failedToSaveVideoToGallery: string;
  /**
   * This text and the two after it are openings that end in a colon and a space in both tables,
   * ready for the detail of what went wrong. Shown alone they would read as cut off.
   */
  abstract readonly anErrorOccurred: string;
  abstract readonly lookupFailed: string;
  abstract readonly connectionError: string;
  // end of download screen
  // shared by the editing screens
  abstract readonly back: string;
  abstract readonly refresh: string;
  abstract readonly processingEllipsis: string;
  abstract readonly mayTakeFewMinutes: string;
  abstract readonly mayTakeSeveralMinutes: string;
  abstract readonly start: string;
  abstract readonly end: string;
  // end of shared by the editing screens
  // editing tools: home grid and screen titles
  abstract readonly trimVideo: string;
  abstract readonly mergeVideos: string;
  abstract readonly changeSpeed: string;
  abstract readonly removeAudio: string;
  abstract readonly extractAudio: string;
  abstract readonly rotateVideo: string;
  abstract readonly cropVideo: string;
  abstract readonly compressVideo: string;
  abstract readonly flipVideo: string;
  abstract readonly multipleFilters: string;
  abstract readonly soundTool: string;
  // end of editing tools: home grid and screen titles
  // home screen
  abstract readonly videoEditingApp: string;
  abstract readonly welcome: string;
  abstract readonly chooseVideoToStart: string;
  abstract readonly chooseVideo: string;
  abstract readonly playVideo: string;
  abstract readonly cancelVideo: string;
  abstract readonly cancelVideoQuestion: string;
  abstract readonly no: string;
  abstract readonly yesCancel: string;
  abstract readonly editedSuccessfully: string;
  abstract readonly editedVideoReady: string;
  abstract readonly saveToGallery: string;
  abstract readonly share: string;
  abstract readonly previewEditedVideo: string;
  abstract readonly editingTools: string;
  abstract readonly allowGalleryAccess: string;
  abstract readonly allowGalleryAccessText: string;
  abstract readonly appSettings: string;
  abstract readonly audioExtracted: string;
  abstract readonly audioRemoved: string;
  abstract readonly videoSavedToGallery: string;
  abstract readonly permissionRequiredToSave: string;
  abstract readonly galleryAccessRequired: string;
  abstract readonly errorLoadingVideo: string;
  /**
   * Takes the number itself and prints it as JavaScript writes it: 2.5 stays 2.5, and a long
   * fraction from a calculation would show all its digits. Round before calling.
   */
  abstract secondsShort(seconds: number): string;
  /**
   * Takes the size as text already rounded and written out, so the number of decimals is the
   * caller's choice. "5.5" and "5.50" would both be shown just as given.
   */
  abstract megabytesShort(megabytes: string): string;
  // end of home screen
  // edit screen
  abstract readonly applyChanges: string;
  abstract readonly processingVideo: string;
  abstract readonly changesApplied: string;
  abstract readonly currentSpeed: string;
  abstract readonly speed: string;
  abstract readonly verySlow: string;
  abstract readonly slow: string;
  abstract readonly normal: string;
  abstract readonly fast: string;
  abstract readonly veryFast: string;
  abstract readonly chooseRotationAngle: string;
  abstract readonly chooseCropRatio: string;
  abstract readonly cropRatio: string;
  abstract readonly chooseCompressionResolution: string;
  abstract readonly compressionResolution: string;
  abstract readonly small: string;
  abstract readonly medium: string;
  abstract readonly highQuality: string;
  abstract readonly veryHighQuality: string;
  abstract readonly highestQuality: string;
  abstract readonly chooseFlipDirection: string;
  abstract readonly horizontal: string;
  abstract readonly vertical: string;
  abstract readonly advancedOptions: string;
  abstract readonly selectPartOfVideo: string;
  abstract readonly deleteAudioFromVideo: string;
  /**
   * Takes text where `secondsShort` takes a number, so the caller decides on the decimals. The two
   * also differ in form: English sets a space before the unit here, and Arabic writes the whole
   * word for seconds in place of one letter.
   */
  abstract secondsLong(seconds: string): string;
  abstract readonly videoSound: string;
  abstract readonly volume: string;
  abstract readonly fadeIn: string;
  abstract readonly fadeOut: string;
  abstract readonly music: string;
  abstract readonly chooseMusic: string;
  abstract readonly removeMusic: string;
  abstract readonly musicVolume: string;
  abstract readonly replaceVideoSound: string;
  abstract readonly musicAlone: string;
  abstract readonly loopMusic: string;
  abstract readonly loopMusicUntilEnd: string;
  abstract readonly musicFadeOut: string;
  abstract readonly notASoundFile: string;
  /**
   * The value arrives as text and is not scaled: for one half pass "50", not "0.5". The sign
   * belongs to the table, because Arabic uses a percent character of its own.
   */
  abstract percent(value: string): string;
  // end of edit screen
  // trim screen
  abstract readonly chooseStartAndEnd: string;
  abstract readonly duration: string;
  abstract readonly dragToSelect: string;
  abstract readonly trimming: string;
  abstract readonly trimmingVideo: string;
  abstract readonly videoTrimmed: string;
  // end of trim screen
  // merge screen
  abstract readonly currentVideo: string;
  abstract readonly noVideoSelectedYet: string;
  abstract readonly tapMergeToContinue: string;
  abstract readonly noVideos: string;
  abstract readonly tapAddVideoToStart: string;
  abstract readonly addVideo: string;
  abstract readonly merge: string;
  abstract readonly merging: string;
  abstract readonly mergingVideos: string;
  abstract readonly videosMerged: string;
  /**
   * The count is a number and not text because a table may choose its wording by it, as English
   * does for exactly one video.
   */
  abstract videosSelected(count: number): string;
  /**
   * The number is printed as given, with nothing added. A caller that counts from a zero-based
   * position has to add one itself, or the first clip reads "Video 0". The same holds for
   * `deleteVideo`.
   */
  abstract videoNumber(number: number): string;
  abstract deleteVideo(number: number): string;
  abstract mergingCount(count: number): string;
  /** The start of a merge's failure that one clip caused, named as the merge screen lists it. */
  abstract mergeFailedAt(clip: string): string;
  // end of merge screen
  // player screen
  abstract readonly videoPlayer: string;
  abstract readonly loadingVideo: string;
  abstract readonly play: string;
  abstract readonly pause: string;
  abstract readonly playbackPosition: string;
  abstract readonly back10Seconds: string;
  abstract readonly restart: string;
  abstract readonly forward10Seconds: string;
  abstract readonly playbackSpeed: string;
  // end of player screen
  // editing runs
  abstract readonly runProgress: string;
  abstract readonly timeLeft: string;
  /**
   * A cancelled run has this text to itself, because `failureReasons` leaves the reason
   * 'cancelled' out of its keys. Code that looks up a reason has to deal with that case first; the
   * type makes the compiler ask for it.
   */
  abstract readonly runCancelled: string;
  /**
   * The opening that goes before one of the `failureReasons`. With the English reason `noAudio`
   * the two read "The edit failed: the video has no audio".
   */
  abstract readonly editFailed: string;
  /** Why a run gave none, as the end of a message. */
  abstract readonly failureReasons: Readonly<Record<Exclude<FailureReason, 'cancelled'>, string>>;
  abstract readonly extractedAudioReady: string;
  abstract readonly playAudio: string;
  abstract readonly audioSavedToGallery: string;
  abstract readonly failedToSaveAudioToGallery: string;
  abstract readonly sharedAsDownload: string;
  // end of editing runs
  // editing session: share in, keep editing, undo
  abstract readonly keepEditing: string;
  abstract readonly undo: string;
  abstract readonly redo: string;
  abstract readonly editDownloadedVideo: string;
  abstract readonly copyingForRestore: string;
  abstract readonly copyTooLarge: string;
  abstract readonly copyFailed: string;
  abstract readonly storageSection: string;
  /**
   * This text and the three after it put a size into a labelled line. They use the same written
   * form as `megabytesShort` in their language, and the tests hold them to it, so a change of the
   * unit's form has to be made in each of them.
   */
  abstract storageUsed(megabytes: string): string;
  abstract storageSessionPart(megabytes: string): string;
  abstract storageDownloadsPart(megabytes: string): string;
  abstract storageAlbumPart(megabytes: string): string;
  abstract readonly clearEditingHistory: string;
  abstract readonly editingHistoryCleared: string;
  abstract readonly clearDownloads: string;
  abstract readonly clearAlbumCopies: string;
  /**
   * Needs the number itself, since both tables change the noun with the count: English has two
   * forms and Arabic four. Nothing treats zero apart, so a caller with nothing to delete would
   * still get a question, about 0 videos.
   */
  abstract deleteVideosQuestion(count: number): string;
  abstract readonly yesDelete: string;
  abstract readonly storageCleared: string;
  // end of editing session
  // previews: filmstrip, frame steps, estimates, fit to size
  abstract readonly preview: string;
  abstract readonly playSelection: string;
  abstract readonly stopPlaying: string;
  abstract readonly filmstrip: string;
  abstract readonly previousFrame: string;
  abstract readonly nextFrame: string;
  abstract readonly backTenthSecond: string;
  abstract readonly forwardTenthSecond: string;
  abstract readonly startTime: string;
  abstract readonly endTime: string;
  abstract readonly typeTimeHint: string;
  abstract readonly startOnKeyFrame: string;
  abstract readonly startBetweenKeyFrames: string;
  abstract readonly none: string;
  abstract readonly estimatedSize: string;
  abstract readonly alreadyThatSmall: string;
  abstract readonly soundLeftOut: string;
  abstract readonly soundTracksLeftOut: string;
  /**
   * The time is text that is already formatted. This and `keyFramePictureAt` differ in that the
   * second also says that the picture is a key frame, so a description in words carries the
   * difference too.
   */
  abstract pictureAt(time: string): string;
  abstract keyFramePictureAt(time: string): string;
  abstract aboutMegabytes(megabytes: string): string;
  abstract readonly fitToSize: string;
  abstract readonly sizeInMegabytes: string;
  abstract readonly typeSizeHint: string;
  abstract readonly fitAlreadySmaller: string;
  abstract readonly fitTooSmall: string;
  /**
   * Height comes first and size second, as a number and a text. The "p" after the height is part
   * of both tables, so pass 720 and not "720p".
   */
  abstract fitResult(height: number, megabytes: string): string;
  /**
   * Takes a number where the other size texts take a string, so whole sizes come out without
   * decimals: 10 gives "10 MB" in English, and 5.5 gives "5.5 MB".
   */
  abstract megabytesChoice(megabytes: number): string;
  // end of previews
  // download queue and history
  /** A download's speed, from megabytes a second written with one decimal. */
  abstract downloadSpeed(megabytesPerSecond: string): string;
  /** What a download has received so far, in megabytes with one decimal. */
  abstract downloadedSize(megabytes: string): string;
  /** The list of links of a busy spell, and each entry's state. */
  abstract readonly downloadQueue: string;
  abstract readonly queueWaiting: string;
  abstract readonly queueLookingUp: string;
  abstract readonly queueDone: string;
  abstract readonly queueFailed: string;
  /**
   * Kept apart from `runCancelled` although English says "Cancelled" for both: Arabic words them
   * differently, with one short word for a queue entry and a longer phrase for an editing run.
   * Using one key for the other would go unnoticed in English.
   */
  abstract readonly queueCancelled: string;
  abstract readonly retry: string;
  abstract readonly myDownloads: string;
  abstract readonly noDownloadsYet: string;
  abstract readonly downloadAgain: string;
  abstract readonly deleteDownload: string;
  abstract readonly downloadDeleted: string;
  abstract readonly otherQualities: string;
  abstract readonly watermark: string;
  /** Marks and labels of the entries of "Other qualities" and of the card. */
  abstract readonly noSound: string;
  abstract readonly soundOnly: string;
  abstract readonly picture: string;
  abstract readonly saveAll: string;
  /** What a download has received of its whole, both in megabytes. */
  abstract receivedOfTotal(received: string, total: string): string;
  /** The settings switch that stops new downloads being listed. */
  abstract readonly privateDownloads: string;
  abstract readonly privateDownloadsHint: string;
  // end of download queue and history
  // a part of a download
  abstract readonly downloadAPart: string;
  abstract readonly downloadThePart: string;
  /** On the card of a part whose server sends no ranges. */
  abstract readonly partWholeThenCut: string;
  /** On the card of a part read by ranges. */
  abstract readonly partOnly: string;
  abstract readonly partNotRead: string;
  /** The label of a playlist's qualities on the chooser of its part. */
  abstract readonly partQuality: string;
  /**
   * States a rule for the chosen times: an end equal to the start breaks it as well, since the end
   * has to come after.
   */
  abstract readonly partEndBeforeStart: string;
  // end of a part of a download
  // text on the picture, fit with a blurred background
  abstract readonly fitBlurredBackground: string;
  abstract readonly fitBlurredBackgroundHint: string;
  abstract readonly textTool: string;
  abstract readonly addText: string;
  abstract readonly removeText: string;
  abstract readonly textWords: string;
  abstract readonly textSize: string;
  abstract readonly textColour: string;
  abstract readonly textBox: string;
  abstract readonly textPlace: string;
  abstract readonly textShown: string;
  abstract readonly textWordsMissing: string;
  /**
   * The nine places form a grid of three rows by three columns, listed row by row. The plain names
   * `placeTop`, `placeLeft`, `placeRight` and `placeBottom` stand for the middle of their edge,
   * which the Arabic texts say outright.
   */
  abstract readonly placeTopLeft: string;
  abstract readonly placeTop: string;
  abstract readonly placeTopRight: string;
  abstract readonly placeLeft: string;
  abstract readonly placeCentre: string;
  abstract readonly placeRight: string;
  abstract readonly placeBottomLeft: string;
  abstract readonly placeBottom: string;
  abstract readonly placeBottomRight: string;
  abstract readonly colourWhite: string;
  abstract readonly colourBlack: string;
  abstract readonly colourYellow: string;
  abstract readonly colourRed: string;
  abstract readonly colourBlue: string;
  abstract readonly colourGreen: string;
  // end of text on the picture, fit with a blurred background

  static readonly delegate = new _AppLocalizationsDelegate();
  // several parts on the trim screen
  abstract readonly severalParts: string;
  abstract readonly addPart: string;
  abstract readonly removeChosenParts: string;
  abstract readonly removeChosenPartsHint: string;
  abstract readonly keepChosenPartsHint: string;
  /**
   * The index is printed as it is, in spite of its name: pass 1 for the first part to read "Part
   * 1". Both times are text, formatted by the caller, with the start before the end.
   */
  abstract partTimes(index: number, from: string, to: string): string;
  /**
   * Give it the same number as `partTimes` gets for that part, so that the text for removing a
   * part names the one it belongs to.
   */
  abstract removePart(index: number): string;
  // end of several parts
  /** The sound's loudness under the filmstrip. */
  abstract readonly waveform: string;
  // saving the frame shown
  abstract readonly saveFrame: string;
  abstract readonly frameSaved: string;
  abstract readonly frameNotSaved: string;
  abstract readonly framesAsPng: string;
  abstract readonly framesAsPngHint: string;
  // end of saving the frame shown
}

/** The names of the table's plain texts (those without a number in them). */
export type TextKey = Exclude<
  { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations],
  'localeName'
>;

/**
 * A key left out here fails to compile, because the base class declares each one abstract. The
 * fields are set once, when the instance is built, so a text that depends on something known only
 * at the time of showing has to be a method.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Being `readonly`, the field has the literal type 'en' and not just string, which is what lets
   * it satisfy `LanguageCode`. A mistyped code would be a compile error.
   */
  readonly localeName = 'en';

  readonly downloadVideo = 'Download Video';
  readonly editVideo = 'Edit Video';
  readonly mainSections = 'Main sections';

  // settings screen
  readonly settings = 'Settings';
  readonly language = 'Language';
  readonly reportProblem = 'Report a Problem';
  readonly faq = 'FAQ';
  readonly purchaseRemoveAds = 'Purchase & Remove Ads';
  readonly privacyPolicy = 'Privacy Policy';
  readonly copyrights = 'Copyrights';
  readonly contactUs = 'Contact Us';
  readonly chooseLanguage = 'Choose Language';
  readonly cancel = 'Cancel';
  /**
   * The trailing space is part of the text: followed by a language's name it reads, for example,
   * "Language changed to English".
   */
  readonly languageChangedTo = 'Language changed to ';
  readonly describeProblem = 'Describe the problem you are facing:';
  readonly problemDetailsHint = 'Write the problem details here...';
  readonly send = 'Send';
  readonly reportThanks = 'Thank you for reporting! Your issue will be reviewed soon.';
  readonly reportSubject = 'Problem report from Zarvo';
  readonly frequentlyAskedQuestions = 'Frequently Asked Questions';
  readonly faqTrimQuestion = 'How do I trim a video?';
  /**
   * "Trim Video" in quotes repeats the value of `trimVideo`. The merge answer quotes `mergeVideos`
   * in the same way, and the saving answer quotes `saveToGallery`.
   */
  readonly faqTrimAnswer = 'Select a video from the main page, then click on the "Trim Video" tool';
  readonly faqMergeQuestion = 'How do I merge multiple videos?';
  readonly faqMergeAnswer = 'Use the "Merge Videos" tool and select several videos';
  readonly faqSaveQuestion = 'How do I save the edited video?';
  readonly faqSaveAnswer = 'After editing, click on "Save to Gallery"';
  readonly close = 'Close';
  readonly premiumVersion = 'Premium Version';
  readonly subscribeToGet = 'Subscribe to the premium version to get:';
  /**
   * The tick and the space after it are part of this text and of the three that follow. A list
   * that draws its own marks would show them twice.
   */
  readonly noAds = '✓ No ads';
  readonly unlimitedVideos = '✓ Unlimited videos';
  readonly highExportQuality = '✓ High export quality';
  readonly advancedTools = '✓ Advanced tools';
  readonly adLabel = 'Ad';
  readonly closeAd = 'Close ad';
  readonly notNow = 'Not now';
  readonly subscribeNow = 'Subscribe now';
  readonly dataProtection = 'Data Protection';
  readonly dataProtectionText =
    "We are committed to protecting our users' data with the highest levels of security and encryption.";
  readonly dataUsage = 'Data Usage';
  readonly dataUsageText = 'We do not share user data with third parties without explicit consent.';
  readonly temporaryFiles = 'Temporary Files';
  readonly temporaryFilesText = 'Temporary files are automatically deleted after you finish using the app.';
  readonly updates = 'Updates';
  readonly updatesText = 'We may update this policy from time to time. Please review it regularly.';
  readonly agree = 'Agree';
  readonly usedLibraries = 'Used Libraries';
  readonly usedLibrariesText = 'The app uses several open-source libraries. We thank all contributors.';
  readonly ok = 'OK';
  readonly email = 'Email';
  readonly cannotOpenLink = 'Cannot open link';
  // end of settings screen
  // download screen
  readonly pasteLinkInstruction = 'Paste the video link and it will be downloaded directly to the gallery';
  readonly paste = 'Paste';
  readonly pleaseEnterVideoUrl = 'Please enter the video URL';
  readonly pleaseEnterValidUrl = 'Please enter a valid URL';
  readonly downloading = 'Downloading';
  readonly status = 'Status';
  readonly fetchingInformation = 'Fetching information';
  readonly saving = 'Saving';
  readonly processing = 'Processing';
  readonly linkCopied = 'Link Copied!';
  readonly tapToPasteLink = 'Tap to paste the link';
  readonly noVideoFound = 'No video found for download';
  readonly failedToDownloadVideo = 'Failed to download video';
  readonly downloadTooSlow = 'The download was too slow and has been stopped';
  readonly videoDownloadedSuccessfully = 'Video downloaded successfully ✓';
  readonly failedToSaveVideoToGallery = 'Failed to save video to gallery';
  /**
   * Ends in a space, as do `lookupFailed` and `connectionError`, so the detail can be appended
   * directly. An editor setting that strips spaces does not reach them, since the closing quote
   * comes after.
   */
  readonly anErrorOccurred = 'An error occurred: ';
  readonly lookupFailed = 'Could not get the video information: ';
  readonly connectionError = 'Connection error: ';
  // end of download screen
  // shared by the editing screens
  readonly back = 'Back';
  readonly refresh = 'Refresh';
  readonly processingEllipsis = 'Processing...';
  readonly mayTakeFewMinutes = 'This may take a few minutes';
  readonly mayTakeSeveralMinutes = 'This may take several minutes';
  readonly start = 'Start';
  readonly end = 'End';
  // end of shared by the editing screens
  // editing tools: home grid and screen titles
  readonly trimVideo = 'Trim Video';
  readonly mergeVideos = 'Merge Videos';
  readonly changeSpeed = 'Change Speed';
  readonly removeAudio = 'Remove Audio';
  readonly extractAudio = 'Extract Audio';
  readonly rotateVideo = 'Rotate Video';
  readonly cropVideo = 'Crop Video';
  readonly compressVideo = 'Compress Video';
  readonly flipVideo = 'Flip Video';
  readonly multipleFilters = 'Multiple Filters';
  readonly soundTool = 'Sound';
  // end of editing tools: home grid and screen titles
  // home screen
  readonly videoEditingApp = 'Video Editing App';
  readonly welcome = 'Welcome!';
  readonly chooseVideoToStart = 'Choose a video to start editing';
  readonly chooseVideo = 'Choose Video';
  readonly playVideo = 'Play the video';
  readonly cancelVideo = 'Cancel Video';
  readonly cancelVideoQuestion = 'Are you sure you want to cancel this video and choose another one?';
  readonly no = 'No';
  readonly yesCancel = 'Yes, cancel';
  readonly editedSuccessfully = 'Edited successfully!';
  readonly editedVideoReady = 'The edited video is ready now';
  readonly saveToGallery = 'Save to Gallery';
  readonly share = 'Share';
  readonly previewEditedVideo = 'Preview Edited Video';
  readonly editingTools = 'Editing Tools';
  readonly allowGalleryAccess = 'Allow Access to the Gallery';
  readonly allowGalleryAccessText = 'Please allow access to the gallery to save the video';
  readonly appSettings = 'App Settings';
  readonly audioExtracted = 'Audio extracted successfully';
  readonly audioRemoved = 'Audio removed successfully';
  readonly videoSavedToGallery = 'Video saved to the gallery successfully ✓';
  readonly permissionRequiredToSave = 'Permission is required to save the video to the gallery';
  readonly galleryAccessRequired = 'Access to the gallery is required';
  readonly errorLoadingVideo = 'Error loading the video: ';
  /**
   * No space before the unit, so 5 gives "5s". A count of one needs no case of its own, because
   * the unit is an abbreviation.
   */
  secondsShort(seconds: number): string {
    return `${seconds}s`;
  }
  /**
   * "5.5" gives "5.5 MB". The tests look for exactly this form in the other size texts too, so
   * dropping the space here would fail them.
   */
  megabytesShort(megabytes: string): string {
    return `${megabytes} MB`;
  }
  // end of home screen
  // edit screen
  readonly applyChanges = 'Apply Changes';
  readonly processingVideo = 'Processing the video...';
  readonly changesApplied = 'Changes applied successfully';
  readonly currentSpeed = 'Current speed';
  readonly speed = 'Speed';
  readonly verySlow = 'Very slow';
  readonly slow = 'Slow';
  readonly normal = 'Normal';
  readonly fast = 'Fast';
  readonly veryFast = 'Very fast';
  readonly chooseRotationAngle = 'Choose the rotation angle';
  readonly chooseCropRatio = 'Choose the crop ratio';
  readonly cropRatio = 'Crop ratio';
  readonly chooseCompressionResolution = 'Choose the compression resolution';
  readonly compressionResolution = 'Compression resolution';
  readonly small = 'Small';
  readonly medium = 'Medium';
  readonly highQuality = 'High quality';
  readonly veryHighQuality = 'Very high quality';
  readonly highestQuality = 'Highest quality';
  readonly chooseFlipDirection = 'Choose the flip direction';
  readonly horizontal = 'Horizontal';
  readonly vertical = 'Vertical';
  readonly advancedOptions = 'Advanced Options';
  readonly selectPartOfVideo = 'Select a part of the video';
  readonly deleteAudioFromVideo = 'Delete the audio from the video';
  /**
   * "5" gives "5 s", with the space that `secondsShort` leaves out.
   */
  secondsLong(seconds: string): string {
    return `${seconds} s`;
  }
  readonly videoSound = "The video's sound";
  readonly volume = 'Volume';
  readonly fadeIn = 'Fade in';
  readonly fadeOut = 'Fade out';
  readonly music = 'Music';
  readonly chooseMusic = 'Choose music';
  readonly removeMusic = 'Remove the music';
  readonly musicVolume = 'Music volume';
  readonly replaceVideoSound = "Replace the video's sound";
  readonly musicAlone = 'Only the music is heard';
  readonly loopMusic = 'Loop the music';
  readonly loopMusicUntilEnd = 'Play it again until the video ends';
  readonly musicFadeOut = 'Music fade-out';
  readonly notASoundFile = 'This file is not a sound file (MP3, AAC, M4A, Opus or WAV)';
  /**
   * "150" gives "150%". No upper limit is applied, so a value above one hundred is printed like
   * any other.
   */
  percent(value: string): string {
    return `${value}%`;
  }
  // end of edit screen
  // trim screen
  readonly chooseStartAndEnd = 'Choose the start and end of the video';
  readonly duration = 'Duration';
  readonly dragToSelect = 'Drag to select';
  readonly trimming = 'Trimming...';
  readonly trimmingVideo = 'Trimming the video...';
  readonly videoTrimmed = 'Video trimmed successfully';
  // end of trim screen
  // merge screen
  readonly currentVideo = 'Current video';
  readonly noVideoSelectedYet = 'No video selected yet';
  readonly tapMergeToContinue = 'Tap Merge to continue';
  readonly noVideos = 'No videos';
  /**
   * Quotes the value of `addVideo`, and `tapMergeToContinue` above names the value of `merge`.
   * Rename the labels and these hints together, or they point to words that are not on the screen.
   */
  readonly tapAddVideoToStart = 'Tap "Add Video" to start';
  readonly addVideo = 'Add Video';
  readonly merge = 'Merge';
  readonly merging = 'Merging...';
  readonly mergingVideos = 'Merging the videos...';
  readonly videosMerged = 'Videos merged successfully';
  /**
   * One is the singular; zero and the rest take the plural, so 0 gives "0 videos selected" and 3
   * gives "3 videos selected".
   */
  videosSelected(count: number): string {
    return count === 1 ? '1 video selected' : `${count} videos selected`;
  }
  videoNumber(number: number): string {
    return `Video ${number}`;
  }
  deleteVideo(number: number): string {
    return `Delete video ${number}`;
  }
  /**
   * Splits singular and plural as `videosSelected` does, but the number stands inside the
   * sentence: 1 gives "Merging 1 video" and 4 gives "Merging 4 videos".
   */
  mergingCount(count: number): string {
    return count === 1 ? 'Merging 1 video' : `Merging ${count} videos`;
  }
  /**
   * Ends in a colon and a space, because a reason follows. For the clip "Video 2" and the reason
   * `noStorage` the whole reads: The merge failed at “Video 2”: there is not enough storage space.
   * The curly quotes set the clip's name off from the sentence, since a name can be several words
   * long.
   */
  mergeFailedAt(clip: string): string {
    return `The merge failed at “${clip}”: `;
  }
  // end of merge screen
  // player screen
  readonly videoPlayer = 'Video Player';
  readonly loadingVideo = 'Loading the video...';
  readonly play = 'Play';
  readonly pause = 'Pause';
  readonly playbackPosition = 'Playback position';
  readonly back10Seconds = 'Back 10 seconds';
  readonly restart = 'Restart';
  readonly forward10Seconds = 'Forward 10 seconds';
  readonly playbackSpeed = 'Playback speed';
  // end of player screen
  // editing runs
  readonly runProgress = 'Progress';
  /**
   * The remaining time is appended after the space; the text holds no time and no unit of its own.
   */
  readonly timeLeft = 'Time left: ';
  readonly runCancelled = 'Cancelled';
  readonly editFailed = 'The edit failed: ';
  /**
   * Each reason begins in lower case and has no full stop, because it finishes a sentence that
   * another text began, such as `editFailed`. A reason missing here does not compile, while an
   * extra one would: the object is checked against the record type only after its own type is
   * inferred. The tests compare the keys of both tables and so catch an extra one in a single
   * table. They also require each text to differ from the others, so that two causes cannot look
   * the same to the user.
   */
  readonly failureReasons = {
    unreadable: 'the file is not a readable video',
    unsupportedCodec: 'this video format is not supported on this device',
    undecodableHevc:
      'this device cannot decode HEVC / H.265 video, so this edit cannot change its picture: convert it to H.264, or on iPhone choose Settings → Camera → Formats → Most Compatible before filming',
    undecodableAv1: 'this device cannot decode AV1 video, so this edit cannot change its picture: convert it to H.264',
    undecodablePicture:
      'this device cannot decode the picture of this video, so this edit cannot change it: convert it to H.264',
    undecodableSound: 'the sound of this file cannot be edited on this device',
    noAudio: 'the video has no audio',
    musicUnreadable: 'the music file cannot be read',
    emptyRange: 'the chosen part of the video is empty',
    noStorage: 'there is not enough storage space',
    frameTooLarge: 'the video frame is too large for this device',
    brokenOutput: 'the written video came out broken, so it was not kept',
    failed: 'something went wrong',
    busy: 'another edit is still running',
    lookupRefused: 'the service refused the request',
    noConnection: 'there is no internet connection',
    unreachable: 'the service cannot be reached',
    noAnswer: 'the service did not answer in time',
    badAnswer: "the service's answer could not be read",
    tooSlow: 'the download was too slow to finish',
    incomplete: 'the download ended before the whole file arrived',
    notMedia: 'the downloaded file is not a video',
    compressed: 'the server sent the video compressed, which a video never needs',
    tooLarge: 'the file is larger than the app can download',
    liveStream: 'this is a live stream, which never ends, so it cannot be saved',
    brokenDownload: 'the downloaded file came out broken, so it was not kept',
    badShare: 'what was shared could not be read',
    shareCut: 'the share stopped before the whole file arrived',
  };
  readonly extractedAudioReady = 'The extracted audio is ready';
  readonly playAudio = 'Play the audio';
  readonly audioSavedToGallery = 'Audio saved to gallery ✓';
  readonly failedToSaveAudioToGallery = 'Failed to save the audio to the gallery';
  /**
   * Tells the user that the file went somewhere other than expected: a download took the place of
   * the share, so it reports an outcome and not a failure.
   */
  readonly sharedAsDownload = 'This browser cannot share files, so the file was downloaded';
  // end of editing runs
  // editing session: share in, keep editing, undo
  readonly keepEditing = 'Keep editing';
  readonly undo = 'Undo';
  readonly redo = 'Redo';
  readonly editDownloadedVideo = 'Edit video';
  readonly copyingForRestore = 'Keeping a copy so that this video comes back after a reload…';
  readonly copyTooLarge = 'Not enough space for a copy: this video will not come back after a reload';
  readonly copyFailed = 'No copy could be kept: this video will not come back after a reload';
  readonly storageSection = 'Storage';
  /**
   * "12.5" gives "Space used by the app: 12.5 MB". The method neither adds up the parts below nor
   * checks them against this figure; each text shows just the number it is given.
   */
  storageUsed(megabytes: string): string {
    return `Space used by the app: ${megabytes} MB`;
  }
  storageSessionPart(megabytes: string): string {
    return `Editing session: ${megabytes} MB`;
  }
  storageDownloadsPart(megabytes: string): string {
    return `My downloads: ${megabytes} MB`;
  }
  storageAlbumPart(megabytes: string): string {
    return `Other copies in the app's album: ${megabytes} MB`;
  }
  readonly clearEditingHistory = 'Clear editing history';
  readonly editingHistoryCleared = 'Editing history cleared';
  readonly clearDownloads = 'Delete my downloads';
  readonly clearAlbumCopies = "Delete the album's other copies";
  /**
   * The whole sentence is written out for both cases, so that each can be translated and reworded
   * as a unit. 1 gives "Delete 1 video from the app?" and 5 gives "Delete 5 videos from the app?",
   * both followed by the warning that there is no way back.
   */
  deleteVideosQuestion(count: number): string {
    return count === 1
      ? 'Delete 1 video from the app? This cannot be undone.'
      : `Delete ${count} videos from the app? This cannot be undone.`;
  }
  readonly yesDelete = 'Yes, delete';
  readonly storageCleared = 'Deleted';
  // end of editing session
  // previews: filmstrip, frame steps, estimates, fit to size
  readonly preview = 'Preview';
  readonly playSelection = 'Play the selection';
  readonly stopPlaying = 'Stop';
  readonly filmstrip = 'Pictures of the video';
  readonly previousFrame = 'Previous frame';
  readonly nextFrame = 'Next frame';
  /**
   * The step of 0.1 s is written into this text and the next, in both tables, and is not passed
   * in. If the step changes, the four texts have to change with it.
   */
  readonly backTenthSecond = '0.1 s earlier';
  readonly forwardTenthSecond = '0.1 s later';
  readonly startTime = 'Start time';
  readonly endTime = 'End time';
  /**
   * The example shows the form in minutes, seconds and a decimal point: 1:05.5 is one minute and
   * five and a half seconds, 65.5 seconds in total. It must stay a time that the input field
   * accepts.
   */
  readonly typeTimeHint = 'Type a time such as 1:05.5';
  readonly startOnKeyFrame = 'The start is on a key frame';
  readonly startBetweenKeyFrames = 'The start is between key frames';
  readonly none = 'None';
  readonly estimatedSize = 'Estimated size';
  readonly alreadyThatSmall = 'The video is already this size or smaller: its picture stays as it is';
  readonly soundLeftOut = 'The sound of this file cannot be edited on this device: this edit leaves it out';
  readonly soundTracksLeftOut = 'This edit keeps only the first sound track: the other sound tracks are left out';
  pictureAt(time: string): string {
    return `Picture at ${time}`;
  }
  /**
   * "0:04" gives "Picture at 0:04, a key frame". Apart from the ending it matches `pictureAt`, so
   * keep the first half of the two alike when rewording one.
   */
  keyFramePictureAt(time: string): string {
    return `Picture at ${time}, a key frame`;
  }
  /**
   * "5.5" gives "about 5.5 MB". It begins in lower case, unlike the full sentences around it, so
   * it reads as a value and not as a sentence of its own.
   */
  aboutMegabytes(megabytes: string): string {
    return `about ${megabytes} MB`;
  }
  readonly fitToSize = 'Fit to a size';
  readonly sizeInMegabytes = 'Size in MB';
  readonly typeSizeHint = 'Type a size in MB, such as 10';
  readonly fitAlreadySmaller = 'The video is already smaller than this size';
  /**
   * The 360p is fixed text here and in the Arabic table, while `fitResult` gets its height as an
   * argument. If the smallest height on offer changes, both texts have to be edited by hand.
   */
  readonly fitTooSmall = 'This size is too small for this video: even 360p would not be watchable';
  /**
   * 720 and "5.5" give "Comes out at 720p, at most 5.5 MB". "At most" makes the size an upper
   * bound, so pass the limit that holds for the result and not a guess at its middle.
   */
  fitResult(height: number, megabytes: string): string {
    return `Comes out at ${height}p, at most ${megabytes} MB`;
  }
  /**
   * The template prints a number in its shortest form, so 10.0 is shown as "10 MB". Use
   * `megabytesShort` where a fixed number of decimals matters.
   */
  megabytesChoice(megabytes: number): string {
    return `${megabytes} MB`;
  }
  // end of previews
  // download queue and history
  downloadSpeed(megabytesPerSecond: string): string {
    // "1.5" gives "1.5 MB/s". The unit is already per second, so the caller divides by the elapsed
    // time before writing the number out.
    return `${megabytesPerSecond} MB/s`;
  }
  /**
   * Gives the same English text as `megabytesShort`, but the Arabic table spells the unit out here
   * and abbreviates it there. The two are therefore not interchangeable, even if English shows no
   * difference.
   */
  downloadedSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  readonly downloadQueue = 'Download queue';
  readonly queueWaiting = 'Waiting';
  readonly queueLookingUp = 'Looking up';
  readonly queueDone = 'Done';
  readonly queueFailed = 'Failed';
  readonly queueCancelled = 'Cancelled';
  readonly retry = 'Retry';
  readonly myDownloads = 'My downloads';
  readonly noDownloadsYet = 'No downloads yet';
  readonly downloadAgain = 'Download again';
  readonly deleteDownload = 'Delete';
  readonly downloadDeleted = 'Download deleted';
  readonly otherQualities = 'Other qualities';
  readonly watermark = 'watermark';
  readonly noSound = 'no sound';
  readonly soundOnly = 'Sound only';
  readonly picture = 'Picture';
  readonly saveAll = 'save all';
  /**
   * The unit stands once, after the total, so both numbers have to be in megabytes: "3.2" and
   * "10.0" give "3.2 of 10.0 MB". When the total is not known, `downloadedSize` is the text that
   * needs just the received part.
   */
  receivedOfTotal(received: string, total: string): string {
    return `${received} of ${total} MB`;
  }
  readonly privateDownloads = 'Private mode';
  /**
   * Names the list by the value of `myDownloads`, and `storageDownloadsPart` does the same. A new
   * name for the list has to reach all three.
   */
  readonly privateDownloadsHint = 'New downloads are not kept in My downloads';
  // end of download queue and history
  // a part of a download
  readonly downloadAPart = 'Download a part';
  readonly downloadThePart = 'Download the part';
  readonly partQuality = 'Quality';
  /**
   * This text and the next describe opposite cases and must not be swapped: here the user waits
   * for, and pays the data of, the whole video, while `partOnly` promises that just the chosen
   * stretch is fetched.
   */
  readonly partWholeThenCut = 'The server sends no parts: the whole video is downloaded, then cut';
  readonly partOnly = 'Only the chosen part is downloaded';
  readonly partNotRead = 'The video could not be read to choose a part';
  readonly partEndBeforeStart = 'The end must come after the start';
  // end of a part of a download
  // several parts on the trim screen
  readonly severalParts = 'Several parts';
  readonly addPart = 'Add part';
  readonly removeChosenParts = 'Remove the chosen parts';
  /**
   * This hint and the next explain the two meanings of the same choice. With parts at 0–5 and
   * 10–15 seconds, removing them leaves what lies between, such as 5–10, while keeping them gives
   * 0–5 followed directly by 10–15.
   */
  readonly removeChosenPartsHint = 'The video keeps what lies between the parts';
  readonly keepChosenPartsHint = 'The video keeps the parts, joined in order';
  /**
   * 2, "0:10" and "0:25" give "Part 2: 0:10 – 0:25". The dash has a space on either side, which
   * keeps it apart from the colons inside the times.
   */
  partTimes(index: number, from: string, to: string): string {
    return `Part ${index}: ${from} – ${to}`;
  }
  removePart(index: number): string {
    return `Remove part ${index}`;
  }
  // end of several parts
  readonly waveform = 'Loudness of the sound';
  readonly saveFrame = 'Save frame';
  readonly frameSaved = 'The frame was saved to the album';
  readonly frameNotSaved = 'The frame could not be saved';
  readonly framesAsPng = 'Save frames as PNG';
  /**
   * Says what happens in both positions of the switch, off as well as on, so the text has to be
   * revised if either format changes.
   */
  readonly framesAsPngHint = 'Frames are saved as JPEG unless this is on: PNG keeps every detail in a larger file';
  // text on the picture, fit with a blurred background
  readonly fitBlurredBackground = 'Fit with a blurred background';
  readonly fitBlurredBackgroundHint = 'The whole picture, a blurred copy of it around';
  readonly textTool = 'Text';
  readonly addText = 'Add text';
  readonly removeText = 'Remove text';
  readonly textWords = 'Words';
  readonly textSize = 'Size';
  readonly textColour = 'Colour';
  readonly textBox = 'Box behind the text';
  readonly textPlace = 'Place';
  readonly textShown = 'Shown';
  /**
   * Speaks of every text because one video can carry several; a single one without words is enough
   * for the message to apply.
   */
  readonly textWordsMissing = 'Type the words of every text';
  readonly placeTopLeft = 'Top left';
  readonly placeTop = 'Top';
  readonly placeTopRight = 'Top right';
  readonly placeLeft = 'Left';
  readonly placeCentre = 'Centre';
  readonly placeRight = 'Right';
  readonly placeBottomLeft = 'Bottom left';
  readonly placeBottom = 'Bottom';
  readonly placeBottomRight = 'Bottom right';
  readonly colourWhite = 'White';
  readonly colourBlack = 'Black';
  readonly colourYellow = 'Yellow';
  readonly colourRed = 'Red';
  readonly colourBlue = 'Blue';
  readonly colourGreen = 'Green';
  // end of text on the picture, fit with a blurred background
}

/**
 * Strings that mix Arabic with Latin words, digits or `${…}` are stored in the order they are
 * read, though an editor may draw the pieces in another order. Go by the order of the characters
 * and not by how the line looks, or a value ends up in the wrong place. Digits stay 0 to 9, since
 * the templates insert numbers unchanged.
 */
export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';

  readonly downloadVideo = 'تحميل الفيديو';
  readonly editVideo = 'تعديل الفيديو';
  readonly mainSections = 'الأقسام الرئيسية';

  // settings screen
  readonly settings = 'الإعدادات';
  readonly language = 'اللغة';
  readonly reportProblem = 'الإبلاغ عن مشكلة';
  /**
   * The same words as `frequentlyAskedQuestions`, where English has a short and a long form. A
   * text is therefore no unique mark of its key, and code should tell entries apart by key.
   */
  readonly faq = 'الأسئلة الشائعة';
  readonly purchaseRemoveAds = 'الشراء وإزالة الاعلانات';
  readonly privacyPolicy = 'سياسة الخصوصية';
  readonly copyrights = 'حقوق النشر';
  readonly contactUs = 'اتصل بنا';
  readonly chooseLanguage = 'اختر اللغة';
  readonly cancel = 'إلغاء';
  /**
   * Ends in a space as the English one does, so the code that appends the language's name can
   * treat both tables alike.
   */
  readonly languageChangedTo = 'تم تغيير اللغة إلى ';
  readonly describeProblem = 'صف المشكلة التي تواجهها:';
  readonly problemDetailsHint = 'اكتب تفاصيل المشكلة هنا...';
  readonly send = 'إرسال';
  readonly reportThanks = 'شكراً على الإبلاغ! سيتم مراجعة مشكلتك قريباً.';
  readonly reportSubject = 'بلاغ عن مشكلة في تطبيق Zarvo';
  readonly frequentlyAskedQuestions = 'الأسئلة الشائعة';
  readonly faqTrimQuestion = 'كيف أقص الفيديو؟';
  /**
   * Quotes the Arabic value of `trimVideo`; the two answers below quote `mergeVideos` and
   * `saveToGallery` from this table. Translate the label and its quotation together.
   */
  readonly faqTrimAnswer = 'اختر فيديو من الصفحة الرئيسية، ثم اضغط على أداة "قص الفيديو"';
  readonly faqMergeQuestion = 'كيف أدمج فيديوهات متعددة؟';
  readonly faqMergeAnswer = 'استخدم أداة "دمج الفيديوهات" واختر عدة فيديوهات';
  readonly faqSaveQuestion = 'كيف أحفظ الفيديو المُعدل؟';
  readonly faqSaveAnswer = 'بعد التعديل، اضغط على "حفظ في المعرض"';
  readonly close = 'إغلاق';
  readonly premiumVersion = 'النسخة المميزة';
  readonly subscribeToGet = 'اشترك في النسخة المميزة للحصول على:';
  readonly noAds = '✓ بدون إعلانات';
  readonly unlimitedVideos = '✓ مقاطع فيديو غير محدودة';
  readonly highExportQuality = '✓ جودة تصدير عالية';
  readonly advancedTools = '✓ أدوات متقدمة';
  readonly adLabel = 'إعلان';
  readonly closeAd = 'إغلاق الإعلان';
  readonly notNow = 'الآن لا';
  readonly subscribeNow = 'اشترك الآن';
  readonly dataProtection = 'حماية البيانات';
  readonly dataProtectionText = 'نحن نحرص على حماية بيانات مستخدمينا بأعلى مستويات الأمان والتشفير.';
  readonly dataUsage = 'استخدام البيانات';
  readonly dataUsageText = 'لا نشارك بيانات المستخدمين مع أطراف ثالثة دون موافقة صريحة.';
  readonly temporaryFiles = 'الملفات المؤقتة';
  readonly temporaryFilesText = 'يتم حذف الملفات المؤقتة تلقائياً بعد انتهائك من استخدام التطبيق.';
  readonly updates = 'التحديثات';
  readonly updatesText = 'قد نحدث هذه السياسة من وقت لآخر. يرجى مراجعتها بانتظام.';
  readonly agree = 'أوافق';
  readonly usedLibraries = 'المكتبات المستخدمة';
  readonly usedLibrariesText = 'يستخدم التطبيق عدة مكتبات مفتوحة المصدر. نشكر جميع المساهمين.';
  readonly ok = 'موافق';
  readonly email = 'البريد الإلكتروني';
  readonly cannotOpenLink = 'لا يمكن فتح الرابط';
  // end of settings screen
  // download screen
  readonly pasteLinkInstruction = 'الصق رابط الفيديو وسيتم التحميل مباشرة للمعرض';
  readonly paste = 'لصق';
  readonly pleaseEnterVideoUrl = 'الرجاء إدخال رابط الفيديو';
  readonly pleaseEnterValidUrl = 'الرجاء إدخال رابط صحيح';
  readonly downloading = 'جاري التحميل';
  readonly status = 'الحالة';
  readonly fetchingInformation = 'جاري جلب المعلومات';
  readonly saving = 'جاري الحفظ';
  readonly processing = 'قيد المعالجة';
  readonly linkCopied = 'رابط منسوخ!';
  readonly tapToPasteLink = 'اضغط للصق الرابط';
  readonly noVideoFound = 'لم يتم العثور على فيديو للتحميل';
  readonly failedToDownloadVideo = 'فشل تحميل الفيديو';
  readonly downloadTooSlow = 'التحميل بطيء جدًا وتم إيقافه';
  readonly videoDownloadedSuccessfully = 'تم تحميل الفيديو بنجاح ✓';
  readonly failedToSaveVideoToGallery = 'فشل حفظ الفيديو في المعرض';
  /**
   * The colon and space at the end are needed here too. The detail is appended after them in the
   * string, and the right-to-left layout then shows it on the left.
   */
  readonly anErrorOccurred = 'حدث خطأ: ';
  readonly lookupFailed = 'فشل في جلب معلومات الفيديو: ';
  readonly connectionError = 'خطأ في الاتصال: ';
  // end of download screen
  // shared by the editing screens
  readonly back = 'رجوع';
  readonly refresh = 'تحديث';
  readonly processingEllipsis = 'جاري المعالجة...';
  readonly mayTakeFewMinutes = 'قد يستغرق هذا بضع دقائق';
  readonly mayTakeSeveralMinutes = 'قد يستغرق هذا عدة دقائق';
  readonly start = 'البداية';
  readonly end = 'النهاية';
  // end of shared by the editing screens
  // editing tools: home grid and screen titles
  readonly trimVideo = 'قص الفيديو';
  readonly mergeVideos = 'دمج الفيديوهات';
  readonly changeSpeed = 'تغيير السرعة';
  readonly removeAudio = 'إزالة الصوت';
  readonly extractAudio = 'استخراج الصوت';
  readonly rotateVideo = 'تدوير الفيديو';
  readonly cropVideo = 'اقتصاص الفيديو';
  readonly compressVideo = 'ضغط الفيديو';
  readonly flipVideo = 'قلب الفيديو';
  readonly multipleFilters = 'فلاتر متعددة';
  readonly soundTool = 'الصوت';
  // end of editing tools: home grid and screen titles
  // home screen
  readonly videoEditingApp = 'تطبيق تحرير الفيديو';
  readonly welcome = 'مرحباً بك!';
  readonly chooseVideoToStart = 'اختر فيديو للبدء في التحرير';
  readonly chooseVideo = 'اختر فيديو';
  readonly playVideo = 'تشغيل الفيديو';
  readonly cancelVideo = 'إلغاء الفيديو';
  readonly cancelVideoQuestion = 'هل أنت متأكد من إلغاء هذا الفيديو واختيار فيديو آخر؟';
  readonly no = 'لا';
  readonly yesCancel = 'نعم، إلغاء';
  readonly editedSuccessfully = 'تم التعديل بنجاح!';
  readonly editedVideoReady = 'الفيديو المُعدل جاهز الآن';
  readonly saveToGallery = 'حفظ في المعرض';
  readonly share = 'مشاركة';
  readonly previewEditedVideo = 'معاينة الفيديو المُعدل';
  readonly editingTools = 'أدوات التحرير';
  readonly allowGalleryAccess = 'السماح بالوصول إلى المعرض';
  readonly allowGalleryAccessText = 'المرجو السماح بالوصول إلى المعرض لحفظ الفيديو';
  readonly appSettings = 'إعدادات التطبيق';
  readonly audioExtracted = 'تم استخراج الصوت بنجاح';
  readonly audioRemoved = 'تم إزالة الصوت بنجاح';
  readonly videoSavedToGallery = 'تم حفظ الفيديو في المعرض بنجاح ✓';
  readonly permissionRequiredToSave = 'التصريح مطلوب لحفظ الفيديو في المعرض';
  readonly galleryAccessRequired = 'السماح بالوصول إلى المعرض مطلوب';
  readonly errorLoadingVideo = 'خطأ في تحميل الفيديو: ';
  /**
   * The unit is a single letter joined to the number, so 5 gives "5ث". Being an abbreviation, it
   * stays the same for one, two or many.
   */
  secondsShort(seconds: number): string {
    return `${seconds}ث`;
  }
  /**
   * No space between number and unit, unlike English: "5.5" gives "5.5م.ب". The tests expect this
   * exact form, so a space added here has to be added to the other size texts and to the test as
   * well.
   */
  megabytesShort(megabytes: string): string {
    return `${megabytes}م.ب`;
  }
  // end of home screen
  // edit screen
  readonly applyChanges = 'تطبيق التغييرات';
  readonly processingVideo = 'جاري معالجة الفيديو...';
  readonly changesApplied = 'تم تطبيق التغييرات بنجاح';
  readonly currentSpeed = 'السرعة الحالية';
  readonly speed = 'السرعة';
  readonly verySlow = 'بطيء جداً';
  readonly slow = 'بطيء';
  readonly normal = 'عادي';
  readonly fast = 'سريع';
  readonly veryFast = 'سريع جداً';
  readonly chooseRotationAngle = 'اختر زاوية التدوير';
  readonly chooseCropRatio = 'اختر نسبة الاقتصاص';
  readonly cropRatio = 'نسبة الاقتصاص';
  readonly chooseCompressionResolution = 'اختر دقة الضغط';
  readonly compressionResolution = 'دقة الضغط';
  readonly small = 'صغير';
  readonly medium = 'متوسط';
  readonly highQuality = 'جودة عالية';
  readonly veryHighQuality = 'جودة عالية جداً';
  readonly highestQuality = 'أعلى جودة';
  readonly chooseFlipDirection = 'اختر اتجاه القلب';
  readonly horizontal = 'أفقي';
  readonly vertical = 'رأسي';
  readonly advancedOptions = 'خيارات متقدمة';
  readonly selectPartOfVideo = 'تحديد جزء من الفيديو';
  readonly deleteAudioFromVideo = 'حذف الصوت من الفيديو';
  /**
   * Uses the singular noun whatever the value. The value comes as text, so choosing a form by
   * count would first need it turned back into a number.
   */
  secondsLong(seconds: string): string {
    return `${seconds} ثانية`;
  }
  readonly videoSound = 'صوت الفيديو';
  /**
   * The text for `waveform` further down is worded the same in Arabic, while English tells
   * "Volume" from "Loudness of the sound". Look up the key before changing one of them, since a
   * search for the words finds both.
   */
  readonly volume = 'مستوى الصوت';
  readonly fadeIn = 'ظهور تدريجي';
  readonly fadeOut = 'اختفاء تدريجي';
  readonly music = 'الموسيقى';
  readonly chooseMusic = 'اختيار موسيقى';
  readonly removeMusic = 'إزالة الموسيقى';
  readonly musicVolume = 'مستوى الموسيقى';
  readonly replaceVideoSound = 'استبدال صوت الفيديو';
  readonly musicAlone = 'تُسمع الموسيقى وحدها';
  readonly loopMusic = 'تكرار الموسيقى';
  readonly loopMusicUntilEnd = 'تُعاد حتى نهاية الفيديو';
  readonly musicFadeOut = 'اختفاء الموسيقى تدريجياً';
  readonly notASoundFile = 'هذا الملف ليس ملفاً صوتياً (MP3 أو AAC أو M4A أو Opus أو WAV)';
  /**
   * The sign is the Arabic percent character and not the ASCII one. Code that looks for "%" in a
   * shown text would find it in English but not here.
   */
  percent(value: string): string {
    return `${value}٪`;
  }
  // end of edit screen
  // trim screen
  readonly chooseStartAndEnd = 'اختر بداية ونهاية الفيديو';
  readonly duration = 'المدة';
  readonly dragToSelect = 'اسحب للتحديد';
  readonly trimming = 'جاري القص...';
  readonly trimmingVideo = 'جاري قص الفيديو...';
  readonly videoTrimmed = 'تم قص الفيديو بنجاح';
  // end of trim screen
  // merge screen
  readonly currentVideo = 'الفيديو الحالي';
  readonly noVideoSelectedYet = 'لم يتم تحديد أي فيديو بعد';
  readonly tapMergeToContinue = 'اضغط على دمج للمتابعة';
  readonly noVideos = 'لا توجد فيديوهات';
  /**
   * Holds the Arabic value of `addVideo` in quotes, and the hint for merging above holds that of
   * `merge`; both have to follow their labels.
   */
  readonly tapAddVideoToStart = 'اضغط على "إضافة فيديو" للبدء';
  readonly addVideo = 'إضافة فيديو';
  readonly merge = 'دمج';
  readonly merging = 'جاري الدمج...';
  readonly mergingVideos = 'جاري دمج الفيديوهات...';
  readonly videosMerged = 'تم دمج الفيديوهات بنجاح';
  /**
   * One wording serves each count, so there is no branch as in English: 1 and 5 differ just in the
   * number. `mergingCount` below works the same way, while `deleteVideosQuestion` does inflect.
   */
  videosSelected(count: number): string {
    return `${count} فيديو مُحدد`;
  }
  videoNumber(number: number): string {
    return `فيديو ${number}`;
  }
  deleteVideo(number: number): string {
    return `حذف فيديو ${number}`;
  }
  mergingCount(count: number): string {
    return `دمج ${count} فيديو`;
  }
  /**
   * Uses angle quotation marks where English has curly ones, and keeps the colon and space at the
   * end for the reason that follows.
   */
  mergeFailedAt(clip: string): string {
    return `فشل الدمج عند «${clip}»: `;
  }
  // end of merge screen
  // player screen
  readonly videoPlayer = 'مشغل الفيديو';
  readonly loadingVideo = 'جاري تحميل الفيديو...';
  readonly play = 'تشغيل';
  readonly pause = 'إيقاف مؤقت';
  readonly playbackPosition = 'موضع التشغيل';
  readonly back10Seconds = 'ترجيع 10 ثوانٍ';
  readonly restart = 'إعادة التشغيل';
  readonly forward10Seconds = 'تقديم 10 ثوانٍ';
  readonly playbackSpeed = 'سرعة التشغيل';
  // end of player screen
  // editing runs
  readonly runProgress = 'التقدم';
  readonly timeLeft = 'الوقت المتبقي: ';
  /**
   * A full phrase about the operation, where the queue's `queueCancelled` is one word. This is the
   * pair that English writes alike.
   */
  readonly runCancelled = 'تم إلغاء العملية';
  readonly editFailed = 'فشلت العملية: ';
  /**
   * Needs the same keys as the English object and a distinct text for each. The tests also ask for
   * at least one Arabic letter in every reason, so an English sentence left here as a placeholder
   * fails. In `undecodableHevc` the arrows of the settings path point left, because the steps are
   * read from right to left; codec names such as HEVC and H.264 stay in Latin letters.
   */
  readonly failureReasons = {
    unreadable: 'الملف ليس فيديو يمكن قراءته',
    unsupportedCodec: 'صيغة هذا الفيديو غير مدعومة على هذا الجهاز',
    undecodableHevc:
      'لا يستطيع هذا الجهاز فك ترميز فيديو HEVC / H.265، فلا يمكن لهذا التعديل تغيير صورته: حوّله إلى H.264، أو في iPhone اختر الإعدادات ← الكاميرا ← التنسيقات ← الأكثر توافقًا قبل التصوير',
    undecodableAv1: 'لا يستطيع هذا الجهاز فك ترميز فيديو AV1، فلا يمكن لهذا التعديل تغيير صورته: حوّله إلى H.264',
    undecodablePicture: 'لا يستطيع هذا الجهاز فك ترميز صورة هذا الفيديو، فلا يمكن لهذا التعديل تغييرها: حوّله إلى H.264',
    undecodableSound: 'لا يمكن تعديل صوت هذا الملف على هذا الجهاز',
    noAudio: 'لا يحتوي الفيديو على صوت',
    musicUnreadable: 'تعذرت قراءة ملف الموسيقى',
    emptyRange: 'الجزء المحدد من الفيديو فارغ',
    noStorage: 'لا توجد مساحة تخزين كافية',
    frameTooLarge: 'أبعاد الفيديو أكبر مما يستطيع هذا الجهاز معالجته',
    brokenOutput: 'خرج الفيديو المكتوب تالفًا، فلم يُحفظ',
    failed: 'حدث خطأ غير متوقع',
    busy: 'عملية أخرى قيد التنفيذ',
    lookupRefused: 'رفضت الخدمة الطلب',
    noConnection: 'لا يوجد اتصال بالإنترنت',
    unreachable: 'تعذر الوصول إلى الخدمة',
    noAnswer: 'لم ترد الخدمة في الوقت المحدد',
    badAnswer: 'تعذرت قراءة رد الخدمة',
    tooSlow: 'التحميل أبطأ من أن يكتمل',
    incomplete: 'انتهى التحميل قبل وصول الملف كاملًا',
    notMedia: 'الملف الذي تم تحميله ليس فيديو',
    compressed: 'أرسل الخادم الفيديو مضغوطًا، والفيديو لا يُرسل هكذا',
    tooLarge: 'الملف أكبر مما يستطيع التطبيق تحميله',
    liveStream: 'هذا بث مباشر لا ينتهي، فلا يمكن حفظه',
    brokenDownload: 'الملف الذي تم تنزيله تالف، فلم يُحفظ',
    badShare: 'تعذرت قراءة ما تمت مشاركته',
    shareCut: 'توقفت المشاركة قبل وصول الملف كاملًا',
  };
  readonly extractedAudioReady = 'الصوت المستخرج جاهز';
  readonly playAudio = 'تشغيل الصوت';
  readonly audioSavedToGallery = 'تم حفظ الصوت في المعرض بنجاح ✓';
  readonly failedToSaveAudioToGallery = 'فشل حفظ الصوت في المعرض';
  readonly sharedAsDownload = 'لا يمكن المشاركة من هذا المتصفح، فتم تنزيل الملف';
  // end of editing runs
  // editing session: share in, keep editing, undo
  readonly keepEditing = 'متابعة التعديل';
  readonly undo = 'تراجع';
  readonly redo = 'إعادة';
  readonly editDownloadedVideo = 'تعديل الفيديو';
  readonly copyingForRestore = 'جاري حفظ نسخة ليعود هذا الفيديو بعد إعادة التحميل…';
  readonly copyTooLarge = 'لا توجد مساحة كافية لنسخة: لن يعود هذا الفيديو بعد إعادة التحميل';
  readonly copyFailed = 'تعذر حفظ نسخة: لن يعود هذا الفيديو بعد إعادة التحميل';
  readonly storageSection = 'التخزين';
  /**
   * The size has the form of `megabytesShort`, unit joined to the number, and so do the three
   * parts below. The text is written out in each method and not shared through a call, so they
   * have to be kept in step by hand.
   */
  storageUsed(megabytes: string): string {
    return `المساحة التي يستخدمها التطبيق: ${megabytes}م.ب`;
  }
  storageSessionPart(megabytes: string): string {
    return `جلسة التعديل: ${megabytes}م.ب`;
  }
  storageDownloadsPart(megabytes: string): string {
    return `تنزيلاتي: ${megabytes}م.ب`;
  }
  storageAlbumPart(megabytes: string): string {
    return `نسخ أخرى في ألبوم التطبيق: ${megabytes}م.ب`;
  }
  readonly clearEditingHistory = 'مسح سجل التعديل';
  readonly editingHistoryCleared = 'تم مسح سجل التعديل';
  readonly clearDownloads = 'حذف تنزيلاتي';
  readonly clearAlbumCopies = 'حذف النسخ الأخرى في الألبوم';
  /**
   * Arabic changes the noun itself with the count, so the noun phrase is chosen first and then set
   * into one sentence that stays the same.
   */
  deleteVideosQuestion(count: number): string {
    // The order of the tests matters: 1 and 2 have to be caught before `count <= 10`, which would
    // take them as well. 1 gives the noun with the word for one, 2 gives the dual form without a
    // digit, 3 to 10 give the number with the plural, as in "5 فيديوهات", and 11 gives the number
    // with the singular, "11 فيديو". Zero falls in the third case.
    const videos =
      count === 1 ? 'فيديو واحد' : count === 2 ? 'فيديوهين' : count <= 10 ? `${count} فيديوهات` : `${count} فيديو`;
    return `هل تريد حذف ${videos} من التطبيق؟ لا يمكن التراجع عن ذلك.`;
  }
  readonly yesDelete = 'نعم، احذف';
  readonly storageCleared = 'تم الحذف';
  // end of editing session
  // previews: filmstrip, frame steps, estimates, fit to size
  readonly preview = 'معاينة';
  readonly playSelection = 'تشغيل الجزء المحدد';
  readonly stopPlaying = 'إيقاف';
  readonly filmstrip = 'لقطات الفيديو';
  readonly previousFrame = 'إطار للخلف';
  readonly nextFrame = 'إطار للأمام';
  readonly backTenthSecond = '0.1 ثانية للخلف';
  readonly forwardTenthSecond = '0.1 ثانية للأمام';
  readonly startTime = 'وقت البداية';
  readonly endTime = 'وقت النهاية';
  /**
   * Uses the same example, 1:05.5, as the English hint: the form of a typed time does not change
   * with the language, down to the point as decimal sign.
   */
  readonly typeTimeHint = 'اكتب وقتاً مثل 1:05.5';
  readonly startOnKeyFrame = 'البداية على إطار مفتاحي';
  readonly startBetweenKeyFrames = 'البداية بين إطارين مفتاحيين';
  readonly none = 'بدون';
  readonly estimatedSize = 'الحجم المتوقع';
  readonly alreadyThatSmall = 'الفيديو بهذه الدقة أو أقل منها: تبقى صورته كما هي';
  readonly soundLeftOut = 'لا يمكن تعديل صوت هذا الملف على هذا الجهاز: يخرج هذا التعديل دون صوت';
  readonly soundTracksLeftOut = 'يبقي هذا التعديل على المسار الصوتي الأول فقط: تُترك المسارات الصوتية الأخرى';
  pictureAt(time: string): string {
    return `لقطة عند ${time}`;
  }
  /**
   * Joins the remark about the key frame with the Arabic comma, which is a different character
   * from the Latin one.
   */
  keyFramePictureAt(time: string): string {
    return `لقطة عند ${time}، إطار مفتاحي`;
  }
  /**
   * "5.5" gives "حوالي 5.5م.ب": the word for "about" comes first, and the size keeps the short
   * form that the tests look for.
   */
  aboutMegabytes(megabytes: string): string {
    return `حوالي ${megabytes}م.ب`;
  }
  readonly fitToSize = 'ملاءمة حجم محدد';
  readonly sizeInMegabytes = 'الحجم بالميغابايت';
  readonly typeSizeHint = 'اكتب حجماً بالميغابايت، مثل 10';
  readonly fitAlreadySmaller = 'الفيديو أصغر من هذا الحجم بالفعل';
  readonly fitTooSmall = 'هذا الحجم صغير جداً لهذا الفيديو: حتى دقة 360p لن تكون واضحة';
  /**
   * The height keeps its Latin "p", so 720 is shown as "720p" here too. The words for "at most"
   * stand after the size and not before it, which is why the sentence is a method of each table
   * and not glued together from pieces.
   */
  fitResult(height: number, megabytes: string): string {
    return `سيخرج بدقة ${height}p وبحجم ${megabytes}م.ب على الأكثر`;
  }
  /**
   * Written with the short unit, like `megabytesShort`, although the argument is a number: 10
   * gives "10م.ب".
   */
  megabytesChoice(megabytes: number): string {
    return `${megabytes}م.ب`;
  }
  // end of previews
  // download queue and history
  downloadSpeed(megabytesPerSecond: string): string {
    return `${megabytesPerSecond} ميغابايت/ث`;
  }
  /**
   * Spells the unit out, with a space before it, as do the speed above and `receivedOfTotal`
   * below. These download texts are not among the sizes that the tests compare, so the long form
   * is allowed here.
   */
  downloadedSize(megabytes: string): string {
    return `${megabytes} ميغابايت`;
  }
  readonly downloadQueue = 'قائمة التحميل';
  readonly queueWaiting = 'في الانتظار';
  readonly queueLookingUp = 'جاري البحث';
  readonly queueDone = 'تم';
  readonly queueFailed = 'فشل';
  readonly queueCancelled = 'أُلغي';
  readonly retry = 'إعادة المحاولة';
  readonly myDownloads = 'تنزيلاتي';
  readonly noDownloadsYet = 'لا توجد تنزيلات بعد';
  readonly downloadAgain = 'تحميل مرة أخرى';
  readonly deleteDownload = 'حذف';
  readonly downloadDeleted = 'تم حذف التنزيل';
  readonly otherQualities = 'جودات أخرى';
  readonly watermark = 'علامة مائية';
  readonly noSound = 'بدون صوت';
  readonly soundOnly = 'الصوت فقط';
  readonly picture = 'صورة';
  readonly saveAll = 'حفظ الكل';
  /**
   * The word between the two numbers reads "of", so the received part has to come first: "3.2" and
   * "10.0" read as 3.2 of 10.0. Swapping the arguments would still give a valid sentence, with the
   * wrong meaning.
   */
  receivedOfTotal(received: string, total: string): string {
    return `${received} من ${total} ميغابايت`;
  }
  readonly privateDownloads = 'الوضع الخاص';
  readonly privateDownloadsHint = 'لا تُحفظ التنزيلات الجديدة في تنزيلاتي';
  // end of download queue and history
  // a part of a download
  readonly downloadAPart = 'تنزيل جزء';
  readonly downloadThePart = 'تنزيل الجزء';
  readonly partQuality = 'الجودة';
  readonly partWholeThenCut = 'الخادم لا يرسل أجزاء: يُنزَّل الفيديو كاملاً ثم يُقص';
  readonly partOnly = 'يُنزَّل الجزء المحدد فقط';
  readonly partNotRead = 'تعذّرت قراءة الفيديو لاختيار جزء';
  readonly partEndBeforeStart = 'يجب أن تأتي النهاية بعد البداية';
  // end of a part of a download
  // several parts on the trim screen
  readonly severalParts = 'عدة أجزاء';
  readonly addPart = 'إضافة جزء';
  readonly removeChosenParts = 'حذف الأجزاء المحددة';
  readonly removeChosenPartsHint = 'يبقى من الفيديو ما بين الأجزاء';
  readonly keepChosenPartsHint = 'تبقى الأجزاء في الفيديو، موصولة بالترتيب';
  /**
   * The start comes first in the string, as in English. How the two times are placed on screen is
   * left to the text layout, so do not swap them here to suit a right-to-left line.
   */
  partTimes(index: number, from: string, to: string): string {
    return `الجزء ${index}: ${from} – ${to}`;
  }
  removePart(index: number): string {
    return `إزالة الجزء ${index}`;
  }
  // end of several parts
  readonly waveform = 'مستوى الصوت';
  readonly saveFrame = 'حفظ اللقطة';
  readonly frameSaved = 'تم حفظ اللقطة في الألبوم';
  readonly frameNotSaved = 'تعذر حفظ اللقطة';
  readonly framesAsPng = 'حفظ اللقطات بصيغة PNG';
  readonly framesAsPngHint = 'تُحفظ اللقطات بصيغة JPEG ما لم يكن هذا مفعّلاً: تحتفظ PNG بكل التفاصيل في ملف أكبر';
  // text on the picture, fit with a blurred background
  readonly fitBlurredBackground = 'ملاءمة مع خلفية ضبابية';
  readonly fitBlurredBackgroundHint = 'الصورة كاملة وحولها نسخة ضبابية منها';
  readonly textTool = 'نص';
  readonly addText = 'إضافة نص';
  readonly removeText = 'حذف النص';
  readonly textWords = 'الكلمات';
  readonly textSize = 'الحجم';
  readonly textColour = 'اللون';
  readonly textBox = 'مربع خلف النص';
  readonly textPlace = 'الموضع';
  readonly textShown = 'مدة الظهور';
  readonly textWordsMissing = 'اكتب كلمات كل نص';
  /**
   * Left and right mean the sides of the picture and are not mirrored for the right-to-left
   * layout: this says top left, as the English text does. Mirroring the words would send the user
   * to the opposite corner.
   */
  readonly placeTopLeft = 'أعلى اليسار';
  readonly placeTop = 'أعلى الوسط';
  readonly placeTopRight = 'أعلى اليمين';
  readonly placeLeft = 'وسط اليسار';
  readonly placeCentre = 'المنتصف';
  readonly placeRight = 'وسط اليمين';
  readonly placeBottomLeft = 'أسفل اليسار';
  readonly placeBottom = 'أسفل الوسط';
  readonly placeBottomRight = 'أسفل اليمين';
  readonly colourWhite = 'أبيض';
  readonly colourBlack = 'أسود';
  readonly colourYellow = 'أصفر';
  readonly colourRed = 'أحمر';
  readonly colourBlue = 'أزرق';
  readonly colourGreen = 'أخضر';
  // end of text on the picture, fit with a blurred background
}

/**
 * One instance of each table serves the whole app. The fields are `readonly` for the compiler
 * only, so a write forced past the types would change the text for every user of the table.
 */
const en = new AppLocalizationsEn();
/**
 * Has to be set, like `en`, before the first lookup. The function below can be called from higher
 * up in the module, but until this line has run such a call fails with a ReferenceError.
 */
const ar = new AppLocalizationsAr();

/**
 * Gives the shared table of a code, without copying it. The parameter is a plain string and not
 * `LanguageCode`, so the compiler does not stop a code that has no table; the error at the end
 * does.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Compares the code exactly, with no trimming, change of case or removal of a region: "AR" and
  // "ar-EG" both reach the error. There is no fallback to a default language, so a caller that
  // wants one has to choose it before calling. A further language needs a case here as well as its
  // own class and constant.
  switch (locale) {
    case 'ar':
      return ar;
    case 'en':
      return en;
  }
  // The delegate's `isSupported` keeps other codes from here, so reaching this is a fault of the caller.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. ` +
      'Please report it with the steps that led here; the languages with a table are listed in src/l10n/languages.ts.',
  );
}
