/*
 * Exercises the settings screen's logic without drawing anything: the dialogs, the launcher and
 * the message bar are fakes that record what they receive. Tests open a dialog, then either call a
 * handler from the captured props or call the state's own async method, which can be awaited. They
 * go on to check the recorded addresses, the bars shown and whether the dialog is still open. The
 * locale provider is the real one, running on a fake preference store.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { MessageBar } from '../app/ports';
import { accent, failure, settingsAccent } from '../app/theme';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { PreferenceStore, UrlLauncher } from '../platform/types';
import { LocaleProvider } from '../providers/localeProvider';
import type { ValueNotifier } from '../reactive/valueNotifier';
import { _SettingsScreenState, contactSubject, type SettingsDialogViews } from './settingsScreenState';

/**
 * With `launch` left out, an address that `canLaunch` accepts also opens.
 */
type Launcher = { canLaunch: (url: string) => boolean; launch?: (url: string) => boolean };

const anyLauncher: Launcher = { canLaunch: () => true };

/**
 * Builds a mounted screen around fresh recorders, so no test sees another's bars or addresses. The
 * stored language is loaded before the state exists, which puts `language` in force from the
 * start. `saveFails` makes writing a preference throw while reading still works.
 */
async function screen({ language = 'ar', launcher = anyLauncher, saveFails = false } = {}) {
  const preferences: PreferenceStore = {
    getString: async () => language,
    setString: async () => {
      if (saveFails) throw new Error('quota exceeded');
      return true;
    },
  };
  const frame = lookupAppLocalizations(language);
  const locale = new LocaleProvider(preferences);
  await locale._loadLocale();

  const bars: MessageBar[] = [];
  const asked: string[] = [];
  const launched: string[] = [];
  const urlLauncher: UrlLauncher = {
    // The address is recorded before the launcher answers, so `asked` also holds one whose check
    // throws.
    canLaunch: async (url) => (asked.push(url), launcher.canLaunch(url)),
    launch: async (url) => (launched.push(url), launcher.launch ? launcher.launch(url) : true),
  };
  // The last dialog shown: the props its view was given and whether it is still open.
  const dialog = { props: undefined as unknown, open: false };
  // Stands in for all seven views: it keeps the props for the test to read and draws nothing.
  const capture = (props: unknown) => ((dialog.props = props), null);
  const views: SettingsDialogViews = {
    language: capture,
    report: capture,
    faq: capture,
    premium: capture,
    privacy: capture,
    copyrights: capture,
    contact: capture,
  };
  const state = new _SettingsScreenState({
    dialogs: {
      // Builds the view at once, so the props can be read as soon as a `_show…` method returns.
      // The `close` it passes in only flips `dialog.open`.
      show: (build) => {
        dialog.open = true;
        void build(() => (dialog.open = false));
        // Stays pending for good; the screen's code does not wait for a dialog's result.
        return new Promise(() => {});
      },
    },
    messenger: { show: (bar) => bars.push(bar) },
    urlLauncher,
    locale,
    contact: { email: 'team@zarvo.test', xProfileUrl: 'https://x.com/zarvo' },
    views,
    // The frame is drawn again only later: it still shows the language the test started in.
    l10n: () => frame,
  });
  // Sets `mounted`; without it the language change would stop before closing the dialog, and link
  // errors would not be shown.
  state.initState();
  return { state, locale, bars, asked, launched, dialog, props: <T>() => dialog.props as T };
}

const texts = (bars: MessageBar[]) => bars.map((bar) => bar.content);

describe('language dialog', () => {
  // A language can be picked by its English or its own name, and the message repeats the label as
  // tapped. The last row picks the language already in force and still gets its message.
  const rows = [
    { from: 'en', tap: 'Arabic', becomes: 'ar', says: 'تم تغيير اللغة إلى Arabic' },
    { from: 'ar', tap: 'English', becomes: 'en', says: 'Language changed to English' },
    { from: 'ar', tap: 'العربية', becomes: 'ar', says: 'تم تغيير اللغة إلى العربية' },
  ];
  it.each(rows)(
    'from $from, tapping $tap builds the message in the language now in force',
    async ({ from, tap, becomes, says }) => {
      const { state, locale, bars, dialog, props } = await screen({ language: from });
      state._showLanguageDialog();
      const { onOption } = props<{ onOption: (label: string) => void }>();
      onOption(tap);
      // `onOption` returns nothing to await, so the test polls for the bar. The dialog is closed
      // just before the bar is shown, so one bar also means the closing is done.
      await vi.waitFor(() => expect(bars).toHaveLength(1));
      expect(locale.locale).toBe(becomes);
      expect(texts(bars)).toEqual([says]);
      expect(bars[0]!.background).toBe(settingsAccent);
      expect(dialog.open).toBe(false);
    },
  );

  it('marks the language in force as it was when the dialog opened', async () => {
    const { state, props } = await screen({ language: 'en' });
    state._showLanguageDialog();
    expect(props<{ currentLanguageName: string }>().currentLanguageName).toBe('English');
  });

  it('keeps the dialog open and shows nothing when the choice cannot be saved', async () => {
    const { state, bars, dialog } = await screen({ language: 'ar', saveFails: true });
    state._showLanguageDialog();
    // Called directly because `onOption` discards the promise, which would leave the rejection out
    // of the test's reach.
    await expect(state._chooseLanguage('English', () => (dialog.open = false))).rejects.toThrow('quota exceeded');
    expect(dialog.open).toBe(true);
    expect(bars).toEqual([]);
  });

  it('neither closes the dialog nor shows a message once the screen is gone', async () => {
    const { state, bars, dialog } = await screen({ language: 'ar' });
    state._showLanguageDialog();
    const change = state._chooseLanguage('English', () => (dialog.open = false));
    // Runs while the language change is still awaited, so `_chooseLanguage` finds `mounted` false
    // when it resumes and returns before `close`.
    state.dispose();
    await change;
    expect(dialog.open).toBe(true);
    expect(bars).toEqual([]);
  });
});

describe('report dialog', () => {
  type Report = { field: ValueNotifier<string> };

  it('does nothing for an empty field', async () => {
    const { state, bars, asked, dialog, props } = await screen();
    state._showReportDialog();
    await state._sendReport(props<Report>().field, () => (dialog.open = false));
    expect([asked, bars, dialog.open]).toEqual([[], [], true]);
  });

  it('hands any other text, one space included, to the mail application unchanged, then thanks the user', async () => {
    // A single space passes because the text is compared with the empty string, not trimmed. The
    // second text holds characters with a meaning in a query: unencoded, its `&` would end the
    // body after "crash ".
    for (const text of [' ', 'crash & burn?\nline two = 100%']) {
      const { state, bars, launched, dialog, props } = await screen({ language: 'en' });
      state._showReportDialog();
      const { field } = props<Report>();
      field.value = text;
      await state._sendReport(field, () => (dialog.open = false));
      expect(launched).toHaveLength(1);
      const sent = new URL(launched[0]!);
      expect(sent.protocol + sent.pathname).toBe('mailto:team@zarvo.test');
      expect(new URLSearchParams(sent.search).get('body')).toBe(text);
      expect(new URLSearchParams(sent.search).get('subject')).toBe('Problem report from Zarvo');
      expect(dialog.open).toBe(false);
      expect(texts(bars)).toEqual(['Thank you for reporting! Your issue will be reviewed soon.']);
      expect(bars[0]!.background).toBe(accent);
      // Emptied only after the mail application has opened; the failure cases below keep the text.
      expect(field.value).toBe('');
    }
  });

  // A refused check, a refused launch and a thrown error all leave `opened` false in
  // `_sendReport`, so they share one outcome and the user can send the same text again.
  it.each([
    { case: 'no mail application', launcher: { canLaunch: () => false } },
    { case: 'the mail application refuses', launcher: { canLaunch: () => true, launch: () => false } },
    {
      case: 'opening raises an error',
      launcher: {
        canLaunch: () => true,
        launch: () => {
          throw new Error('blocked');
        },
      },
    },
  ])('with $case, shows the link error and keeps the dialog and its text', async ({ launcher }) => {
    const { state, bars, dialog, props } = await screen({ language: 'ar', launcher });
    state._showReportDialog();
    const { field } = props<Report>();
    field.value = 'الشاشة سوداء';
    await state._sendReport(field, () => (dialog.open = false));
    expect(dialog.open).toBe(true);
    expect(field.value).toBe('الشاشة سوداء');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.background).toBe(failure);
    // Unlike the plain strings of the other bars, an error bar's content is an element, so its
    // text is read from the `message` prop.
    expect((bars[0]!.content as ReactElement<{ message: string }>).props.message).toBe('لا يمكن فتح الرابط');
  });
});

describe('contact', () => {
  const subject = encodeURIComponent(contactSubject);
  const app = `googlegmail://co?to=team@zarvo.test&subject=${subject}`;
  const mail = 'mailto:team@zarvo.test';
  // The query is built with `URLSearchParams`, which writes a space as `+` where
  // `encodeURIComponent` writes `%20`. `slice(2)` cuts off the leading `s=` and leaves just the
  // encoded subject.
  const web = `https://mail.google.com/mail/?view=cm&to=team%40zarvo.test&su=${new URLSearchParams({ s: contactSubject }).toString().slice(2)}`;

  // The first address that can be opened wins, in the order app, mail, web. In the last row the
  // check of `app` throws, which ends the search: `mail` and `web` are not tried although both
  // could open.
  const rows: { openable: string[]; throws?: string; launches: string[]; error: boolean }[] = [
    { openable: [app, mail, web], launches: [app], error: false },
    { openable: [mail, web], launches: [mail], error: false },
    { openable: [web], launches: [web], error: false },
    { openable: [], launches: [], error: true },
    { openable: [app, mail, web], throws: app, launches: [], error: true },
  ];
  it.each(rows)(
    'e-mail: openable $openable.length, error while asking: $throws',
    async ({ openable, throws, launches, error }) => {
      const launcher = {
        canLaunch: (url: string) => {
          if (url === throws) throw new Error('no such scheme');
          return openable.includes(url);
        },
      };
      const { state, bars, launched, dialog } = await screen({ language: 'en', launcher });
      state._showContactDialog();
      await state._openContact('team@zarvo.test');
      expect(launched).toEqual(launches);
      expect(bars.map((bar) => bar.background)).toEqual(error ? [failure] : []);
      expect(dialog.open).toBe(true);
    },
  );

  // Accepting only `mailto:` refuses the first candidate and takes the second, so the web address
  // is not even asked about.
  it('asks for the addresses in order and stops at the first that opens', async () => {
    const { state, asked } = await screen({ launcher: { canLaunch: (url) => url.startsWith('mailto:') } });
    await state._openEmail('team@zarvo.test');
    expect(asked).toEqual([app, mail]);
  });

  // A failed launch ends the search instead of moving on to the next address, hence one bar and
  // not three.
  it('shows the link error when an accepted address does not open', async () => {
    const { state, bars } = await screen({ launcher: { canLaunch: () => true, launch: () => false } });
    await state._openEmail('team@zarvo.test');
    expect(bars.map((bar) => bar.background)).toEqual([failure]);
  });

  it.each([
    { value: 'https://x.com/zarvo', openable: true, launches: ['https://x.com/zarvo'], error: false },
    { value: 'https://x.com/zarvo', openable: false, launches: [], error: true },
    { value: 'http://[broken', openable: true, launches: [], error: true },
    {
      value: 'http://me@example.com',
      openable: true,
      launches: [`googlegmail://co?to=http://me@example.com&subject=${subject}`],
      error: false,
    },
    { value: 'x.com/zarvo', openable: true, launches: [], error: false },
  ])('the card $value (openable $openable)', async ({ value, openable, launches, error }) => {
    const { state, bars, launched } = await screen({ launcher: { canLaunch: () => openable } });
    await state._openContact(value);
    expect(launched).toEqual(launches);
    expect(bars.length).toBe(error ? 1 : 0);
  });

  it('shows no link error once the screen is gone', async () => {
    const { state, bars } = await screen({ launcher: { canLaunch: () => false } });
    const opening = state._openEmail('team@zarvo.test');
    // The first check is still awaited here; all three addresses are then refused, and the error
    // is dropped because `mounted` is false.
    state.dispose();
    await opening;
    expect(bars).toEqual([]);
  });
});

describe('premium dialog', () => {
  it('closes and says "Coming soon..." in English whatever the language', async () => {
    const { state, bars, dialog, props } = await screen({ language: 'ar' });
    state._showPremiumDialog();
    // The handler closes the dialog and shows the bar synchronously, so nothing has to be awaited.
    props<{ onSubscribe: () => void }>().onSubscribe();
    expect(dialog.open).toBe(false);
    expect(texts(bars)).toEqual(['Coming soon...']);
  });
});
