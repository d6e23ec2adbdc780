/*
 * Renders the settings page: rows that lead to dialogs, followed by the switches and the storage
 * section. What a row does is left to `_SettingsScreenState`, which is handed `dialogViews`, a
 * table of functions that draw the dialogs. The dialogs below only display their props and report
 * taps through the callbacks in them. They keep no state of their own; even the report's text
 * lives in a field object given from outside.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CopyrightOutlined from '@mui/icons-material/CopyrightOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Language from '@mui/icons-material/Language';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { settingsAccent, swatch } from '../app/theme';
import { useWatch } from '../reactive/hooks';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { CustomAppBar } from '../widgets/CustomAppBar';
import {
  _SettingsScreenState,
  type ContactDialogProps,
  type LanguageDialogProps,
  type PremiumDialogProps,
  type ReportDialogProps,
  type SettingsDialogViews,
} from './settingsScreenState';
import { PrivateDownloadsSwitch } from './PrivateDownloadsSwitch';
import { FramesAsPngSwitch } from './FramesAsPngSwitch';
import { StorageSection } from './StorageSection';
import { useScreen } from './useScreenState';
import { languages, nameOf } from '../l10n/languages';

/**
 * Connects the page to its state object. The contact address and the profile link come from the
 * platform's settings, so they are changed there and not in the dialog that shows them.
 */
export function SettingsScreen() {
  const { state, l10n } = useScreen(
    ({ holders: { platform, locale }, dialogs, messenger, readL10n }) =>
      new _SettingsScreenState({
        dialogs,
        messenger,
        urlLauncher: platform.urlLauncher,
        locale,
        contact: { email: platform.settings.contactEmail, xProfileUrl: platform.settings.xProfileUrl },
        views: dialogViews,
        l10n: readL10n,
      }),
  );

  // Built anew on each render, so the titles follow the current language. An entry is spread onto
  // `SettingsItem`, so its field names must match those props. The title is also the React key, so
  // no two rows may share one in any language. The arrow functions keep the methods bound to
  // `state`.
  const items = [
    { icon: <Language />, title: l10n.language, onTap: () => state._showLanguageDialog() },
    { icon: <ReportProblemOutlined />, title: l10n.reportProblem, onTap: () => state._showReportDialog() },
    { icon: <HelpOutlineOutlined />, title: l10n.faq, onTap: () => state._showFAQDialog() },
    { icon: <LocalOfferOutlined />, title: l10n.purchaseRemoveAds, onTap: () => state._showPremiumDialog() },
    { icon: <PrivacyTipOutlined />, title: l10n.privacyPolicy, onTap: () => state._showPrivacyDialog() },
    { icon: <CopyrightOutlined />, title: l10n.copyrights, onTap: () => state._showCopyrightsDialog() },
    { icon: <PhoneOutlined />, title: l10n.contactUs, onTap: () => state._showContactDialog() },
  ];
  return (
    <Box component="main" data-testid="settings-screen" sx={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <CustomAppBar title={l10n.settings} showBackButton showRefreshButton={false} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
        {items.map((item) => (
          <li key={item.title}>
            <SettingsItem {...item} />
          </li>
        ))}
      </Box>
      <PrivateDownloadsSwitch />
      <FramesAsPngSwitch />
      <StorageSection />
    </Box>
  );
}

interface SettingsItemProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

/** One entry: the icon and the label in the settings accent; the whole row answers a tap. */
function SettingsItem({ icon, title, onTap }: SettingsItemProps) {
  // `ButtonBase` brings keyboard focus and press handling but no look, so the layout and colour
  // are set here.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 1, py: 2, borderRadius: 2, color: settingsAccent }}
    >
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: settingsAccent }}>{title}</Typography>
    </ButtonBase>
  );
}

/**
 * Ties each kind of dialog to its component. Three entries get only a `close` function, the others
 * a whole props object, as `SettingsDialogViews` lays down. The table can stand below the screen
 * that uses it, because the screen reads it while rendering, after the module has been evaluated.
 */
const dialogViews: SettingsDialogViews = {
  language: (props) => <LanguageDialog {...props} />,
  report: (props) => <ReportDialog {...props} />,
  faq: (close) => <FaqDialog close={close} />,
  premium: (props) => <PremiumDialog {...props} />,
  privacy: (close) => <PrivacyDialog close={close} />,
  copyrights: (close) => <CopyrightsDialog close={close} />,
  contact: (props) => <ContactDialog {...props} />,
};

/**
 * The heading shared by the dialogs of this module, so that its look is set in one place.
 */
function Title({ children }: { children: ReactNode }) {
  return <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, color: settingsAccent }}>{children}</DialogTitle>;
}

/**
 * The quiet button, for cancelling or closing. In dialogs that ask for nothing it is the only one.
 */
function PlainButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ color: grey[700] }}>
      {label}
    </Button>
  );
}

/**
 * The filled button for a dialog's real action, placed after the quiet one: sending a report or
 * subscribing.
 */
function MainButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ background: settingsAccent, color: '#FFFFFF' }}
    >
      {label}
    </Button>
  );
}

/**
 * Lists the languages by name and reports the chosen name, not its code, so the receiver has to
 * find the language from the name. `currentLanguageName` must come from the same naming as
 * `nameOf` with this locale; otherwise no option is marked as selected.
 */
function LanguageDialog({ currentLanguageName, onOption, onCancel }: LanguageDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <Title>{l10n.chooseLanguage}</Title>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
        {languages.map(({ code }) => _languageOption(nameOf(code, l10n.localeName), currentLanguageName, onOption))}
      </DialogContent>
      <DialogActions>
        <PlainButton label={l10n.cancel} onClick={onCancel} />
      </DialogActions>
    </>
  );
}

/**
 * Called as a plain function inside `map`, not used as a component, so the `key` has to sit on the
 * element it returns. The label is that key, which means two languages must not have the same
 * name.
 */
function _languageOption(label: string, currentLanguageName: string, onOption: (label: string) => void) {
  // Compares the displayed names, so a difference in spelling alone would leave the current
  // language unmarked.
  const selected = label === currentLanguageName;
  return (
    <ButtonBase
      key={label}
      aria-pressed={selected}
      onClick={() => onOption(label)}
      sx={{
        justifyContent: 'space-between',
        px: 2,
        py: 1.5,
        borderRadius: 3,
        border: `1.5px solid ${selected ? settingsAccent : grey[300]}`,
        background: selected ? alpha(settingsAccent, 0.2) : grey[100],
        // The deeper shade reads at 4.5:1 on the tint.
        color: selected ? swatch[800] : grey[800],
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{label}</Typography>
      {selected && <CheckCircle sx={{ color: swatch[800] }} />}
    </ButtonBase>
  );
}

/**
 * Edits the text directly in `field`, which the dialog's opener also holds. `onSend` is not given
 * the text, so its receiver has to read it from the field.
 */
function ReportDialog({ field, onSend, onCancel }: ReportDialogProps) {
  const l10n = useAppLocalizations();
  // Subscribes to the field, so that the write in `onChange` leads to a new render. Without it the
  // controlled input would keep showing the old text while the user types.
  const { value } = useWatch(field);
  return (
    <>
      <Title>{l10n.reportProblem}</Title>
      <DialogContent sx={{ minWidth: 'min(300px, 75vw)' }}>
        <Typography sx={{ mb: 1.5 }}>{l10n.describeProblem}</Typography>
        <TextField
          multiline
          rows={4}
          fullWidth
          value={value}
          onChange={(event) => (field.value = event.target.value)}
          placeholder={l10n.problemDetailsHint}
          slotProps={{ htmlInput: { 'aria-label': l10n.describeProblem } }}
          sx={{
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: settingsAccent },
          }}
        />
      </DialogContent>
      <DialogActions>
        <PlainButton label={l10n.cancel} onClick={onCancel} />
        <MainButton label={l10n.send} onClick={onSend} />
      </DialogActions>
    </>
  );
}

function _faqItem(heading: string, text: string) {
  return (
    <Box key={heading} sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 700, color: settingsAccent, mb: 0.5 }}>{heading}</Typography>
      <Typography sx={{ color: grey[800], fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** A scrollable list of headed paragraphs with one closing button. */
function ItemsDialog({
  title,
  items,
  button,
  close,
}: {
  title: string;
  /**
   * Pairs of heading and text, shown in the order given.
   */
  items: [string, string][];
  button: string;
  close: () => void;
}) {
  return (
    <>
      <Title>{title}</Title>
      <DialogContent dividers>{items.map(([heading, text]) => _faqItem(heading, text))}</DialogContent>
      <DialogActions>
        <PlainButton label={button} onClick={close} />
      </DialogActions>
    </>
  );
}

/**
 * Supplies three pairs of question and answer to the shared list dialog; a new question needs only
 * another pair here.
 */
function FaqDialog({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  // The annotation is needed: TypeScript would infer `string[][]` from the literal, and
  // `ItemsDialog` takes only pairs.
  const items: [string, string][] = [
    [l10n.faqTrimQuestion, l10n.faqTrimAnswer],
    [l10n.faqMergeQuestion, l10n.faqMergeAnswer],
    [l10n.faqSaveQuestion, l10n.faqSaveAnswer],
  ];
  return <ItemsDialog title={l10n.frequentlyAskedQuestions} items={items} button={l10n.close} close={close} />;
}

/**
 * Differs from the other list dialogs only in its texts. The button reads `l10n.agree`, yet it
 * calls the same `close` and passes on no answer.
 */
function PrivacyDialog({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  const items: [string, string][] = [
    [l10n.dataProtection, l10n.dataProtectionText],
    [l10n.dataUsage, l10n.dataUsageText],
    [l10n.temporaryFiles, l10n.temporaryFilesText],
    [l10n.updates, l10n.updatesText],
  ];
  return <ItemsDialog title={l10n.privacyPolicy} items={items} button={l10n.agree} close={close} />;
}

/**
 * Its single pair is written straight into the prop, whose type already makes it a pair, so no
 * annotated constant is needed.
 */
function CopyrightsDialog({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ItemsDialog
      title={l10n.copyrights}
      items={[[l10n.usedLibraries, l10n.usedLibrariesText]]}
      button={l10n.ok}
      close={close}
    />
  );
}

/**
 * Handed directly to `map`, which also passes the index and the array. They are ignored here, but
 * a second parameter added to this function would receive the index.
 */
function _premiumFeature(text: string) {
  return (
    <Typography key={text} sx={{ py: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Presents the premium features and leaves both outcomes to its callbacks: nothing is bought here,
 * and the dialog does not close itself.
 */
function PremiumDialog({ onSubscribe, onClose }: PremiumDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <Title>{l10n.premiumVersion}</Title>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <WorkspacePremium sx={{ fontSize: 64, color: settingsAccent, mb: 1 }} />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.subscribeToGet}</Typography>
        <Box sx={{ alignSelf: 'stretch' }}>
          {[l10n.noAds, l10n.unlimitedVideos, l10n.highExportQuality, l10n.advancedTools].map(_premiumFeature)}
        </Box>
      </DialogContent>
      <DialogActions>
        <PlainButton label={l10n.notNow} onClick={onClose} />
        <MainButton label={l10n.subscribeNow} onClick={onSubscribe} />
      </DialogActions>
    </>
  );
}

/**
 * Draws one way to make contact as a row that can be tapped. The string on display is the very one
 * passed to `onMethod`, so what the user reads is what gets used. `minWidth: 0` lets the text
 * column shrink inside the flex row, and `overflowWrap` breaks a long address that has no spaces.
 */
function _contactMethod(icon: ReactNode, label: string, value: string, onMethod: (value: string) => void) {
  return (
    <ButtonBase
      key={label}
      onClick={() => onMethod(value)}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${grey[300]}`,
        background: grey[100],
        textAlign: 'start',
      }}
    >
      <Box sx={{ color: settingsAccent, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: settingsAccent }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: grey[700], overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      <OpenInNew sx={{ color: grey[600], fontSize: 20 }} />
    </ButtonBase>
  );
}

/**
 * Both rows report to the same `onMethod`, so the receiver has only the value itself to tell the
 * mail address from the profile link.
 */
function ContactDialog({ email, xProfileUrl, onMethod, onClose }: ContactDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <Title>{l10n.contactUs}</Title>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
        {_contactMethod(<EmailOutlined />, l10n.email, email, onMethod)}
        {_contactMethod(<Language />, 'X', xProfileUrl, onMethod)}
      </DialogContent>
      <DialogActions>
        <PlainButton label={l10n.close} onClick={onClose} />
      </DialogActions>
    </>
  );
}
