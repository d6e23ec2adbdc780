/*
 * Takes a video link, starts its download and shows how it is going. Links can be typed, pasted or
 * handed over by the intake, and they end up in one _VideoDownloadScreenState, which holds the
 * text, the field's problem, the quality choices and the queue. The main component gives that
 * state its outside helpers, draws what it holds and passes presses back to it. Progress figures
 * take another path: ProgressCard and DownloadQueue watch the download holder themselves. The
 * history and part screens are pushed on the navigator and answer through the promise of that
 * push.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@emotion/react';
import { useEffect } from 'react';
import appBarImage from '../../assets/images/appBar.png';
import logoImage from '../../assets/images/logo.png';
import { useHolders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator } from '../app/navigator';
import { accent, accentStrong, brand } from '../app/theme';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { useAppLocalizations, useReadAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';
import { useKeyboardRoom } from '../widgets/useKeyboardRoom';
import type { VideoDownloadProvider } from '../providers/videoDownloadProvider';
import { DownloadHistoryScreen, type HistoryResult } from './DownloadHistoryScreen';
import { PartChooserScreen } from './PartChooserScreen';
import { SettingsScreen } from './SettingsScreen';
import { useScreenState } from './useScreenState';
import { transferMegabytes } from '../l10n/format';
import type { DownloadQueueProvider, QueueEntry, QueueState } from '../providers/downloadQueueProvider';
import type { PartChoice } from '../providers/partDownload';
import {
  choiceLabel,
  percentText,
  progressPhase,
  queueFailureText,
  transferText,
  _VideoDownloadScreenState,
} from './videoDownloadScreenState';
import { mainContent } from './mainScreenState';

/**
 * Used only as the field's placeholder; the ellipsis shows it is a shape to follow and not a
 * working link.
 */
const LINK_HINT = 'https://vm.tiktok.com/ZMe…';

export function VideoDownloadScreen() {
  const holders = useHolders();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const l10n = useAppLocalizations();
  // Anything but a number gives null, so a choice of unknown size is drawn without one. Testing
  // the type and not the truth keeps 0 as a real figure.
  const sizeText = (bytes: number | null | undefined) =>
    typeof bytes === 'number' ? l10n.downloadedSize(transferMegabytes(bytes)) : null;
  // The callbacks below can run long after this render, so they read the texts at the moment of
  // use. A notification is then titled in the language active when it is sent.
  const readL10n = useReadAppLocalizations();
  // The downloads list is read as the screen opens, which also clears what private downloads left.
  useEffect(() => void holders.history, [holders]);
  const state = useScreenState(
    (setState) =>
      new _VideoDownloadScreenState(
        {
          platform: holders.platform,
          // Config, queue and downloads are passed as functions because the state outlives a
          // single render: each call goes through holders again and gets what is there at that
          // time.
          config: () => holders.config.config,
          queue: () => holders.downloadQueue,
          downloads: () => holders.download,
          // The title is filled in here, so the state supplies just the body. Nothing waits for
          // the notification: void drops what notify returns.
          notify: (body) => void holders.services.notifications.notify(readL10n().myDownloads, body),
          ads: holders.services.ads,
          messenger,
          l10n: readL10n,
          openSettings: () => void navigator.push(<SettingsScreen />),
          // Editing is on offer only when the main content is 'both'; otherwise the state gets
          // null. This is worked out at each call, so a config that changes later is taken into
          // account.
          editing: () => (mainContent(false, holders.config.config) === 'both' ? holders.intake : null),
          // The text offered by the state is left unused, because the banner reads its own.
          buildBanner: (_text, onPaste, onClose) => <CopiedLinkBanner onPaste={onPaste} onClose={onClose} />,
        },
        setState,
      ),
  );
  // Watching the intake redraws the screen when it changes, which lets the effect below notice a
  // link that arrives while the screen is already open.
  const intake = useWatch(holders.intake);
  // A link shared into the app starts as if the button had been pressed, once.
  useEffect(() => {
    // The intake is asked after the first render and again whenever its version changes. The
    // version is among the dependencies because the intake can change inside while staying the
    // same object, and its identity alone would then not run the effect again.
    const link = intake.takeLink();
    // Null means no link is waiting, and whatever the user has typed is left alone.
    if (link === null) return;
    // The text goes in before the download starts because _downloadVideo takes no argument: the
    // link has to be in the state by then.
    state.setLinkText(link);
    state._downloadVideo();
  }, [intake, intake.version, state]);
  // Its handlers sit on the link field. While room is set, a spacer of 200 pixels at the end of
  // the page gives the content further to scroll.
  const keyboard = useKeyboardRoom();
  // Turns the problem code into a sentence in the current language. With null the field shows
  // neither its error look nor a helper text.
  const problem =
    state._fieldProblem === 'empty'
      ? l10n.pleaseEnterVideoUrl
      : state._fieldProblem === 'invalid'
        ? l10n.pleaseEnterValidUrl
        : null;
  // Looking up qualities or a part is disabled while busy, but the main button stays enabled, so a
  // further link can be submitted during a download.
  const busy = state._isDownloading;

  // The queue list appears from two entries up: with one entry there is no list, and the progress
  // card alone shows a running download. Quality sizes are found by position, choice 0 with
  // sizes[0], so the two arrays have to keep the same order.
  return (
    <Box data-testid="download-screen" sx={{ minHeight: '100dvh', background: '#F2EAF4' }}>
      <Box
        component="header"
        sx={{
          position: 'relative',
          height: 170,
          backgroundImage: `url(${appBarImage})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 48,
            insetInline: 0,
            px: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <IconButton
            aria-label={l10n.settings}
            onClick={() => state._openSettings()}
            sx={{ color: '#fff', background: 'rgba(255,255,255,0.2)' }}
          >
            <SettingsRounded />
          </IconButton>
          {/* The logo is the page's title. */}
          <Box component="h1" sx={{ m: 0, lineHeight: 0 }}>
            <Box component="img" src={logoImage} alt="Zarvo" sx={{ height: 56, width: 'auto' }} />
          </Box>
        </Box>
      </Box>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, mt: -4, position: 'relative' }}>
        <Paper sx={{ background: '#fff', borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{l10n.pasteLinkInstruction}</Typography>
          <TextField
            value={state._urlController.text}
            onChange={(event) => state.setLinkText(event.target.value)}
            inputRef={(element: HTMLInputElement | null) =>
              state._urlFocusNode.attach(element ? () => element.blur() : null)
            }
            onFocus={keyboard.onFocus}
            onBlur={keyboard.onBlur}
            placeholder={LINK_HINT}
            error={problem !== null}
            helperText={problem ?? undefined}
            slotProps={{
              htmlInput: { 'aria-label': l10n.pasteLinkInstruction, dir: 'ltr', 'data-testid': 'link-field' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LinkRounded sx={{ color: brand }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={l10n.paste}>
                      <span>
                        <IconButton aria-label={l10n.paste} onClick={() => void state._pasteFromClipboard()}>
                          <ContentPasteRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Paper>

        {busy && (
          <ProgressCard
            holder={holders.download}
            queue={holders.downloadQueue}
            l10n={l10n}
            onCancel={() => state._cancelDownload()}
          />
        )}
        {busy && state._partNote && (
          <Typography data-testid="part-note" sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
            <bdi>{l10n[state._partNote]}</bdi>
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<DownloadRounded />}
            onClick={() => state._downloadVideo()}
            sx={{
              flex: 1,
              py: 1.5,
              borderRadius: 3,
              fontSize: 17,
              background: `linear-gradient(90deg, ${brand}, ${accent})`,
            }}
          >
            {l10n.downloadVideo}
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void state._lookUpQualities()}
            sx={{ borderRadius: 3, color: brand, borderColor: brand, background: '#fff' }}
          >
            {l10n.otherQualities}
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() =>
              void state._lookUpPart().then(async (source) => {
                // Without a source there is nothing to choose a part from, so the chooser isn't
                // opened.
                if (!source) return;
                // The chooser is awaited like a question: the push settles with the chosen part,
                // or with nothing when no choice was made.
                const part = await navigator.push<PartChoice>(<PartChooserScreen source={source} />);
                // The source shown in the chooser goes along with the part, so the times chosen
                // apply to the same video.
                if (part) state._downloadPart(source, part);
              })
            }
            sx={{ borderRadius: 3, color: brand, borderColor: brand, background: '#fff' }}
          >
            {l10n.downloadAPart}
          </Button>
        </Box>
        {state._qualityChoices && (
          <Paper component="section" aria-label={l10n.otherQualities} sx={{ borderRadius: 4, p: 1 }}>
            <Box component="ul" data-testid="quality-choices" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {state._qualityChoices.choices.map((choice, index) => (
                <Box component="li" key={index}>
                  <Button
                    fullWidth
                    onClick={() => state._downloadQuality(choice)}
                    sx={{ justifyContent: 'space-between', color: 'text.primary', minHeight: 48 }}
                  >
                    <span>{choiceLabel(l10n, choice)}</span>
                    <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
                      {sizeText(state._qualityChoices!.sizes[index])}
                    </Typography>
                  </Button>
                </Box>
              ))}
            </Box>
            {state._offersSaveAll && (
              <Button onClick={() => state._saveAll()} sx={{ color: brand }}>
                {l10n.saveAll}
              </Button>
            )}
            <Button onClick={() => state._closeQualities()} sx={{ color: brand }}>
              {l10n.close}
            </Button>
          </Paper>
        )}
        <Button
          startIcon={<HistoryRounded />}
          onClick={() =>
            void navigator
              .push<HistoryResult>(
                <DownloadHistoryScreen
                  openInEditor={
                    mainContent(false, holders.config.config) === 'both'
                      ? (path) => {
                          // The history screen is closed before the video goes to the intake, so
                          // it doesn't stay on top of what opens next. This pop carries no result,
                          // so the handler below starts no new download.
                          navigator.pop();
                          // The intake takes a list of paths, so the single video is wrapped in
                          // one, with no refusal to report.
                          holders.intake.openVideos({ paths: [path], refused: null });
                        }
                      : undefined
                  }
                />,
              )
              .then((result) => {
                // A result exists only when the history screen was closed with a request to
                // download something again; without one there is nothing to do.
                if (result) state._downloadAgain(result.downloadAgain);
              })
          }
          sx={{ alignSelf: 'center', color: brand, background: '#fff', px: 2, borderRadius: 3 }}
        >
          {l10n.myDownloads}
        </Button>
        {state._queue.length > 1 && (
          <DownloadQueue
            entries={state._queue}
            holder={holders.download}
            l10n={l10n}
            onCancel={(entry) => state._cancelEntry(entry)}
            onRetry={(entry) => state._retryEntry(entry)}
          />
        )}
        {keyboard.room && <Box sx={{ height: 200 }} />}
      </Box>
    </Box>
  );
}

function ProgressCard({
  holder,
  queue,
  l10n,
  onCancel,
}: {
  holder: VideoDownloadProvider;
  queue: DownloadQueueProvider;
  l10n: AppLocalizations;
  onCancel: () => void;
}) {
  // Progress is a fraction, with 1 as complete. The transfer figures can be missing, and their
  // line then holds a blank.
  const { downloadProgress: progress, transfer } = useWatch(holder);
  // Missing when no entry is current or its media isn't known yet. A non-breaking space then
  // stands in the line, since an empty one would lose its height.
  const media = useWatch(queue).current?.media;
  // MUI's determinate indicators take 0 to 100, so 0.42 becomes 42, while 1.03 is held at 100 and
  // -0.1 at 0. The ring and the bar share this value; the printed percentage is made from the raw
  // fraction by percentText.
  const value = Math.min(100, Math.max(0, progress * 100));
  return (
    <Paper
      data-testid="progress-card"
      sx={{ borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress
          variant="determinate"
          value={value}
          size={120}
          thickness={4}
          aria-label={l10n.downloading}
          sx={{ color: brand }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography data-testid="progress-percent" sx={{ fontWeight: 700, fontSize: 24, color: brand }}>
            {percentText(progress)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{l10n.downloading}</Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={l10n.downloading}
        sx={{ width: '100%', height: 8, borderRadius: 4 }}
      />
      {/* These lines are there from the start, one line high each: a card that grew as the choice is made and
          the bytes arrive would move the buttons below it under a press. */}
      <Typography data-testid="progress-media" noWrap sx={{ fontWeight: 700, maxWidth: '100%' }}>
        {media ? choiceLabel(l10n, media) : '\u00a0'}
      </Typography>
      <Typography data-testid="transfer-rate" noWrap sx={{ fontSize: 13, color: 'text.secondary', maxWidth: '100%' }}>
        {transfer ? transferText(l10n, transfer) : '\u00a0'}
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{l10n.status}</Typography>
          <Typography data-testid="progress-phase" sx={{ fontWeight: 700 }}>
            {l10n[progressPhase(progress, transfer)]}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.5,
            borderRadius: 5,
            background: '#F2EAF4',
            color: accentStrong,
          }}
        >
          <CloudDownloadRounded fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{l10n.processing}</Typography>
        </Box>
      </Box>
      <Button
        variant="outlined"
        startIcon={<CloseRounded />}
        onClick={onCancel}
        data-testid="cancel-download"
        sx={{ borderRadius: 3, color: brand, borderColor: brand }}
      >
        {l10n.cancel}
      </Button>
    </Paper>
  );
}

/**
 * Holds the names of texts and not the texts, so the language is looked up when a row is drawn.
 * The satisfies clause makes the compiler refuse a missing QueueState or a name that isn't in
 * AppLocalizations, and as const keeps the names as literals, so l10n can be indexed with them.
 */
const QUEUE_STATE_TEXT = {
  waiting: 'queueWaiting',
  lookingUp: 'queueLookingUp',
  downloading: 'downloading',
  done: 'queueDone',
  failed: 'queueFailed',
  cancelled: 'queueCancelled',
} as const satisfies Record<QueueState, keyof AppLocalizations>;

/** The links of a busy spell, each with its state, its cancel and, when it failed, its reason and a retry. */
function DownloadQueue({
  entries,
  holder,
  l10n,
  onCancel,
  onRetry,
}: {
  /**
   * Rows are keyed by the entry's id and not by its link, so the same link can stand in the list
   * twice.
   */
  entries: readonly QueueEntry[];
  holder: VideoDownloadProvider;
  l10n: AppLocalizations;
  onCancel: (entry: QueueEntry) => void;
  /**
   * Offered for failed and cancelled entries, while cancel is offered for those waiting, looking
   * up or downloading. A done entry gets neither button.
   */
  onRetry: (entry: QueueEntry) => void;
}) {
  // The holder has one progress figure, not one for each entry, so it is printed only beside an
  // entry in the downloading state. Other rows show their state text, followed by the reason if
  // there is a failure.
  const progress = useWatch(holder).downloadProgress;
  return (
    <Paper component="section" aria-label={l10n.downloadQueue} sx={{ borderRadius: 4, p: 1.5 }}>
      <Box component="ol" data-testid="download-queue" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {entries.map((entry) => (
          <Box
            component="li"
            key={entry.id}
            data-testid="queue-entry"
            data-state={entry.state}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                dir="ltr"
                sx={{ fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {entry.link}
              </Typography>
              <Typography sx={{ fontSize: 12, color: entry.state === 'failed' ? 'error.main' : 'text.secondary' }}>
                {l10n[QUEUE_STATE_TEXT[entry.state]]}
                {entry.state === 'downloading' && ` ${percentText(progress)}`}
                {entry.failure && ` · ${queueFailureText(l10n, entry.failure)}`}
              </Typography>
            </Box>
            {(entry.state === 'waiting' || entry.state === 'lookingUp' || entry.state === 'downloading') && (
              <IconButton aria-label={l10n.cancel} onClick={() => onCancel(entry)}>
                <CloseRounded />
              </IconButton>
            )}
            {(entry.state === 'failed' || entry.state === 'cancelled') && (
              <Button size="small" onClick={() => onRetry(entry)} sx={{ color: brand }}>
                {l10n.retry}
              </Button>
            )}
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * A percentage in translateY refers to the element's own height, so the banner starts one full
 * height above its place and slides down into it, however tall its text makes it.
 */
const slideDown = keyframes`
  from { opacity: 0; transform: translateY(-100%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Shown above everything, in the active language. */
function CopiedLinkBanner({ onPaste, onClose }: { onPaste: () => void; onClose: () => void }) {
  const l10n = useAppLocalizations();
  // The top padding adds the device's safe-area inset to 8 pixels, which keeps the banner clear of
  // a notch or status bar. Where the inset is 0, the 8 pixels remain.
  return (
    <Box sx={{ pt: 'calc(8px + env(safe-area-inset-top))', px: 1.5, animation: `${slideDown} 400ms ease-out` }}>
      <Paper
        data-testid="copied-link-banner"
        elevation={8}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3,
          color: '#fff',
          background: `linear-gradient(90deg, ${brand}, ${accent})`,
        }}
      >
        <LinkRounded />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.linkCopied}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{l10n.tapToPasteLink}</Typography>
        </Box>
        <Button
          onClick={onPaste}
          startIcon={<ContentPasteRounded />}
          sx={{ color: brand, background: '#fff', '&:hover': { background: '#F2EAF4' } }}
        >
          {l10n.paste}
        </Button>
        <IconButton aria-label={l10n.close} onClick={onClose} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
      </Paper>
    </Box>
  );
}
