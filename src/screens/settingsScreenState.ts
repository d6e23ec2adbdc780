import type { ReactNode } from 'react';
import type { Dialogs, MessageBar, Messenger } from '../app/ports';
import { accent, settingsAccent } from '../app/theme';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import type { UrlLauncher } from '../platform/types';
import type { LocaleProvider } from '../providers/localeProvider';
import { ValueNotifier } from '../reactive/valueNotifier';
import { errorBar, messageBarDurationMs } from '../widgets/messageBars';

/** The subject of the contact e-mail; Arabic whatever the language. */
export const contactSubject = 'تواصل من تطبيق Zarvo';

export interface LanguageDialogProps {
  /** Read once, when the dialog opens. */
  currentLanguageName: string;
  onOption(label: string): void;
  onCancel(): void;
}

export interface ReportDialogProps {
  /** A fresh buffer for each opening. */
  field: ValueNotifier<string>;
  onSend(): void;
  onCancel(): void;
}

export interface PremiumDialogProps {
  onSubscribe(): void;
  onClose(): void;
}

export interface ContactDialogProps {
  email: string;
  xProfileUrl: string;
  onMethod(value: string): void;
  onClose(): void;
}

/** Builds the dialogs' views; the screen draws them, tests read the handlers they are given. */
export interface SettingsDialogViews {
  language(props: LanguageDialogProps): ReactNode;
  report(props: ReportDialogProps): ReactNode;
  faq(close: () => void): ReactNode;
  premium(props: PremiumDialogProps): ReactNode;
  privacy(close: () => void): ReactNode;
  copyrights(close: () => void): ReactNode;
  contact(props: ContactDialogProps): ReactNode;
}

export interface SettingsScreenPorts {
  dialogs: Dialogs;
  messenger: Pick<Messenger, 'show'>;
  urlLauncher: UrlLauncher;
  locale: LocaleProvider;
  contact: { email: string; xProfileUrl: string };
  views: SettingsDialogViews;
  /** The frame's text table at the moment of the call. */
  l10n: () => AppLocalizations;
}

function informationBar(text: string, background = accent): MessageBar {
  return { content: text, background, durationMs: messageBarDurationMs };
}

export class _SettingsScreenState {
  mounted = false;

  constructor(private readonly ports: SettingsScreenPorts) {}

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  _showLanguageDialog(): void {
    const { dialogs, views, locale } = this.ports;
    void dialogs.show((close) =>
      views.language({
        currentLanguageName: locale.currentLanguageName,
        onOption: (label) => void this._chooseLanguage(label, close),
        onCancel: close,
      }),
    );
  }

  /** A failing save is not caught: the dialog stays open and the error reaches the unhandled-error report. */
  async _chooseLanguage(label: string, close: () => void): Promise<void> {
    const { locale, messenger } = this.ports;
    await locale.setLocaleByName(label);
    if (!this.mounted) return;
    close();
    // The holder already speaks the new language even if the frame has not been drawn again yet;
    // after a change it is always one of the two supported codes.
    const table = lookupAppLocalizations(locale.locale);
    messenger.show(informationBar(table.languageChangedTo + label, settingsAccent));
  }

  _showReportDialog(): void {
    const field = new ValueNotifier('');
    void this.ports.dialogs.show((close) =>
      this.ports.views.report({ field, onSend: () => void this._sendReport(field, close), onCancel: close }),
    );
  }

  /** The report goes to the contact address through the user's mail application. */
  async _sendReport(field: ValueNotifier<string>, close: () => void): Promise<void> {
    const text = field.value;
    if (text === '') return;
    const { urlLauncher, contact, messenger, l10n } = this.ports;
    const subject = encodeURIComponent(l10n().reportSubject);
    const address = `mailto:${contact.email}?subject=${subject}&body=${encodeURIComponent(text)}`;
    let opened = false;
    try {
      opened = (await urlLauncher.canLaunch(address)) && (await urlLauncher.launch(address));
    } catch {
      // no mail application: reported below
    }
    if (!opened) {
      this._showContactErrorSnackbar();
      return;
    }
    if (!this.mounted) return;
    close();
    messenger.show(informationBar(l10n().reportThanks));
    field.value = '';
  }

  _showFAQDialog(): void {
    void this.ports.dialogs.show((close) => this.ports.views.faq(close));
  }

  _showPremiumDialog(): void {
    void this.ports.dialogs.show((close) =>
      this.ports.views.premium({
        onSubscribe: () => {
          close();
          this.ports.messenger.show(informationBar('Coming soon...'));
        },
        onClose: close,
      }),
    );
  }

  _showPrivacyDialog(): void {
    void this.ports.dialogs.show((close) => this.ports.views.privacy(close));
  }

  _showCopyrightsDialog(): void {
    void this.ports.dialogs.show((close) => this.ports.views.copyrights(close));
  }

  _showContactDialog(): void {
    const { dialogs, views, contact } = this.ports;
    void dialogs.show((close) =>
      views.contact({
        email: contact.email,
        xProfileUrl: contact.xProfileUrl,
        onMethod: (value) => void this._openContact(value),
        onClose: close,
      }),
    );
  }

  /** The dialog stays open whatever happens. */
  async _openContact(value: string): Promise<void> {
    if (value.includes('@')) await this._openEmail(value);
    else if (value.startsWith('http')) await this._openUrl(value);
  }

  async _openEmail(address: string): Promise<void> {
    const subject = encodeURIComponent(contactSubject);
    const web = new URL('https://mail.google.com/mail/');
    web.search = new URLSearchParams({ view: 'cm', to: address, su: contactSubject }).toString();
    const candidates = [`googlegmail://co?to=${address}&subject=${subject}`, `mailto:${address}`, web.href];
    try {
      for (const candidate of candidates) {
        if (!(await this.ports.urlLauncher.canLaunch(candidate))) continue;
        // An address the launcher accepted but could not open still ends in the link error.
        if (await this.ports.urlLauncher.launch(candidate)) return;
        break;
      }
    } catch {
      // reported below
    }
    this._showContactErrorSnackbar();
  }

  async _openUrl(address: string): Promise<void> {
    try {
      const url = new URL(address).href;
      if ((await this.ports.urlLauncher.canLaunch(url)) && (await this.ports.urlLauncher.launch(url))) return;
    } catch {
      // reported below
    }
    this._showContactErrorSnackbar();
  }

  _showContactErrorSnackbar(): void {
    if (!this.mounted) return;
    this.ports.messenger.show(errorBar(this.ports.l10n().cannotOpenLink));
  }
}
