/** The frame's own text-table delegate; the tables are built in, so loading never waits. */
class _AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return locale === 'ar' || locale === 'en';
  }

  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_previous: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * The bilingual text tables. Each screen adds its entries to the abstract table and to both
 * variants; texts a screen has in Arabic only stay in the screen.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ar' | 'en';

  // main screen
  abstract readonly downloadVideo: string;
  abstract readonly editVideo: string;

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
  abstract readonly arabic: string;
  abstract readonly cancel: string;
  abstract readonly languageChangedTo: string;
  abstract readonly describeProblem: string;
  abstract readonly problemDetailsHint: string;
  abstract readonly send: string;
  abstract readonly reportThanks: string;
  abstract readonly reportSubject: string;
  abstract readonly frequentlyAskedQuestions: string;
  abstract readonly faqTrimQuestion: string;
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
  abstract readonly downloadAlbumName: string;
  abstract readonly videoDownloadedSuccessfully: string;
  abstract readonly failedToSaveVideoToGallery: string;
  abstract readonly anErrorOccurred: string;
  // end of download screen

  static readonly delegate = new _AppLocalizationsDelegate();

  static readonly supportedLocales = ['en', 'ar'] as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  readonly downloadVideo = 'Download Video';
  readonly editVideo = 'Edit Video';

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
  readonly arabic = 'Arabic';
  readonly cancel = 'Cancel';
  readonly languageChangedTo = 'Language changed to ';
  readonly describeProblem = 'Describe the problem you are facing:';
  readonly problemDetailsHint = 'Write the problem details here...';
  readonly send = 'Send';
  readonly reportThanks = 'Thank you for reporting! Your issue will be reviewed soon.';
  readonly reportSubject = 'Problem report from Zarvo';
  readonly frequentlyAskedQuestions = 'Frequently Asked Questions';
  readonly faqTrimQuestion = 'How do I trim a video?';
  readonly faqTrimAnswer = 'Select a video from the main page, then click on the "Trim Video" tool';
  readonly faqMergeQuestion = 'How do I merge multiple videos?';
  readonly faqMergeAnswer = 'Use the "Merge Videos" tool and select several videos';
  readonly faqSaveQuestion = 'How do I save the edited video?';
  readonly faqSaveAnswer = 'After editing, click on "Save to Gallery"';
  readonly close = 'Close';
  readonly premiumVersion = 'Premium Version';
  readonly subscribeToGet = 'Subscribe to the premium version to get:';
  readonly noAds = '✓ No ads';
  readonly unlimitedVideos = '✓ Unlimited videos';
  readonly highExportQuality = '✓ High export quality';
  readonly advancedTools = '✓ Advanced tools';
  readonly notNow = 'Not now';
  readonly subscribeNow = 'Subscribe now';
  readonly dataProtection = 'Data Protection';
  readonly dataProtectionText = "We are committed to protecting our users' data with the highest levels of security and encryption.";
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
  readonly downloadAlbumName = 'Video Editing App';
  readonly videoDownloadedSuccessfully = 'Video downloaded successfully ✓';
  readonly failedToSaveVideoToGallery = 'Failed to save video to gallery';
  readonly anErrorOccurred = 'An error occurred: ';
  // end of download screen
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';

  readonly downloadVideo = 'تحميل الفيديو';
  readonly editVideo = 'تعديل الفيديو';

  // settings screen
  readonly settings = 'الإعدادات';
  readonly language = 'اللغة';
  readonly reportProblem = 'الإبلاغ عن مشكلة';
  readonly faq = 'الأسئلة الشائعة';
  readonly purchaseRemoveAds = 'الشراء وإزالة الاعلانات';
  readonly privacyPolicy = 'سياسة الخصوصية';
  readonly copyrights = 'حقوق النشر';
  readonly contactUs = 'اتصل بنا';
  readonly chooseLanguage = 'اختر اللغة';
  readonly arabic = 'العربية';
  readonly cancel = 'إلغاء';
  readonly languageChangedTo = 'تم تغيير اللغة إلى ';
  readonly describeProblem = 'صف المشكلة التي تواجهها:';
  readonly problemDetailsHint = 'اكتب تفاصيل المشكلة هنا...';
  readonly send = 'إرسال';
  readonly reportThanks = 'شكراً على الإبلاغ! سيتم مراجعة مشكلتك قريباً.';
  readonly reportSubject = 'بلاغ عن مشكلة في تطبيق Zarvo';
  readonly frequentlyAskedQuestions = 'الأسئلة الشائعة';
  readonly faqTrimQuestion = 'كيف أقص الفيديو؟';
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
  readonly downloadAlbumName = 'تطبيق تحرير الفيديو';
  readonly videoDownloadedSuccessfully = 'تم تحميل الفيديو بنجاح ✓';
  readonly failedToSaveVideoToGallery = 'فشل حفظ الفيديو في المعرض';
  readonly anErrorOccurred = 'حدث خطأ: ';
  // end of download screen
}

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (locale) {
    case 'ar':
      return ar;
    case 'en':
      return en;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. ` +
      'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The language rule: English where the English table is active, Arabic otherwise (also with no table). */
export function isEnglish(table: AppLocalizations | null | undefined): boolean {
  return table instanceof AppLocalizationsEn;
}
