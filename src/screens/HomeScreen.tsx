import AspectRatioRounded from '@mui/icons-material/AspectRatioRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CompressRounded from '@mui/icons-material/CompressRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Paper,
  Typography,
  useTheme,
} from '@mui/material';
import { blue, cyan, deepPurple, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { useDialogs } from '../app/dialogs';
import { useHolders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator, usePageShown } from '../app/navigator';
import { accentStrong, brand, infoColours, type InfoColour } from '../app/theme';
import { useAppLocalizations, useReadAppLocalizations } from '../l10n/localizationsScope';
import { EditType } from '../models/editType';
import type { ClipMetadata, Files } from '../platform/types';
import type { CopyStatus } from '../providers/editingSessionProvider';
import { useWatch } from '../reactive/hooks';
import { arabicTexts } from '../widgets/arabicText';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { RunProgress } from '../widgets/RunProgress';
import { useFileUrl } from '../widgets/useFileUrl';
import { EditScreen } from './EditScreen';
import {
  _HomeScreenState,
  durationChipText,
  homeDisplayState,
  resolutionChipText,
  sizeChipText,
  type HomeDialogViews,
  type HomePages,
} from './homeScreenState';
import { MergeScreen } from './MergeScreen';
import { PlayerScreen } from './PlayerScreen';
import { TrimScreen } from './TrimScreen';
import { useScreenState } from './useScreenState';

const pages: HomePages = {
  trim: () => <TrimScreen />,
  merge: (videos) => <MergeScreen initialVideos={videos} />,
  edit: (editType) => <EditScreen editType={editType} />,
  player: (videoPath) => <PlayerScreen videoPath={videoPath} />,
};

const views: HomeDialogViews = {
  processing: (run) => <ProcessingDialog run={run} />,
  permission: (actions) => <PermissionDialog {...actions} />,
  cancel: (actions) => <CancelDialog {...actions} />,
};

function ProcessingDialog({ run }: { run: boolean }) {
  const l10n = useAppLocalizations();
  const editor = useHolders().editor;
  return (
    <Box
      data-testid="processing-dialog"
      role="status"
      sx={{ ...arabicTexts, px: 5, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      {run ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{l10n.processingEllipsis}</Typography>
          <RunProgress editor={editor} />
        </>
      ) : (
        <>
          <CircularProgress />
          <Typography sx={{ fontWeight: 700 }}>{l10n.processingEllipsis}</Typography>
        </>
      )}
    </Box>
  );
}

function PermissionDialog({ dismiss, openSettings }: { dismiss(): void; openSettings(): Promise<void> }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="permission-dialog" sx={arabicTexts}>
      <DialogTitle>{l10n.allowGalleryAccess}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.allowGalleryAccessText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>{l10n.cancel}</Button>
        <Button onClick={() => void openSettings()}>{l10n.appSettings}</Button>
      </DialogActions>
    </Box>
  );
}

function CancelDialog({ refuse, confirm }: { refuse(): void; confirm(): void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="cancel-dialog" sx={arabicTexts}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded sx={{ color: orange[500] }} />
        {l10n.cancelVideo}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.cancelVideoQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={refuse}>{l10n.no}</Button>
        <Button
          variant="contained"
          onClick={confirm}
          sx={{ background: red[700], color: '#fff', '&:hover': { background: red[900] } }}
        >
          {l10n.yesCancel}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function HomeScreen() {
  const holders = useHolders();
  const editor = useWatch(holders.editor);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const readL10n = useReadAppLocalizations();
  const state = useScreenState(
    (setState) =>
      new _HomeScreenState(
        {
          editor: holders.editor,
          session: holders.session,
          intake: holders.intake,
          platform: holders.platform,
          navigator,
          messenger,
          dialogs,
          showInterstitialAd: (continuation) => holders.services.ads.showInterstitialAd(continuation),
          pages,
          views,
          l10n: readL10n,
        },
        setState,
      ),
  );
  // The undo and redo below follow the history.
  useWatch(holders.session);
  const intake = useWatch(holders.intake);
  const shown = homeDisplayState(editor);
  // Videos shared into the app or sent from a download arrive through the intake.
  useEffect(() => void state._openIncoming(), [state, intake.version]);

  return (
    <Box
      data-testid="home-screen"
      data-display-state={shown}
      sx={{
        ...arabicTexts,
        minHeight: '100dvh',
        background: '#F2EAF4',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        px: 'env(safe-area-inset-left)',
      }}
    >
      {shown === 'noVideo' ? (
        <WelcomeView onPick={() => state._pickVideo()} onRefresh={() => editor.reset()} />
      ) : (
        <EditingView state={state} files={holders.platform.files} />
      )}
    </Box>
  );
}

function WelcomeView({ onPick, onRefresh }: { onPick: () => void; onRefresh: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomAppBar
        title={l10n.videoEditingApp}
        showBackButton={false}
        showRefreshButton={false}
        onRefresh={onRefresh}
      />
      <Box
        sx={{
          mt: 5,
          width: 140,
          height: 140,
          borderRadius: '50%',
          background: alpha(brand, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <VideoLibraryRounded sx={{ fontSize: 72, color: brand }} />
      </Box>
      <Typography component="h2" sx={{ mt: 3, fontSize: 28, fontWeight: 700 }}>
        {l10n.welcome}
      </Typography>
      <Typography sx={{ mt: 1, color: 'grey.700', fontSize: 16 }}>{l10n.chooseVideoToStart}</Typography>
      <Button
        variant="contained"
        startIcon={<VideoLibraryRounded />}
        onClick={onPick}
        sx={{ mt: 4, px: 5, py: 1.5, borderRadius: 8, fontSize: 17, background: brand, color: '#fff' }}
      >
        {l10n.chooseVideo}
      </Button>
    </Box>
  );
}

/** Read by screen readers, not drawn. */
const screenReaderOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function EditingView({ state, files }: { state: _HomeScreenState; files: Files }) {
  const { editor, session } = useHolders();
  const l10n = useAppLocalizations();
  // One run at a time: while one goes on, here or in a page left during it, no tool starts another.
  const running = editor.activeRun !== null;
  const tools: { label: string; icon: ReactNode; colour: string; onTap: () => void }[] = [
    { label: l10n.trimVideo, icon: <ContentCutRounded />, colour: blue[500], onTap: () => state._openTrim() },
    { label: l10n.mergeVideos, icon: <MergeTypeRounded />, colour: purple[500], onTap: () => state._openMerge() },
    {
      label: l10n.changeSpeed,
      icon: <SpeedRounded />,
      colour: orange[500],
      onTap: () => state._openEdit(EditType.speed),
    },
    { label: l10n.removeAudio, icon: <VolumeOffRounded />, colour: red[500], onTap: () => void state._removeAudio() },
    {
      label: l10n.extractAudio,
      icon: <MusicNoteRounded />,
      colour: green[500],
      onTap: () => void state._extractAudio(),
    },
    {
      label: l10n.rotateVideo,
      icon: <RotateRightRounded />,
      colour: teal[500],
      onTap: () => state._openEdit(EditType.rotate),
    },
    { label: l10n.cropVideo, icon: <CropRounded />, colour: indigo[500], onTap: () => state._openEdit(EditType.crop) },
    {
      label: l10n.compressVideo,
      icon: <CompressRounded />,
      colour: cyan[500],
      onTap: () => state._openEdit(EditType.compress),
    },
    { label: l10n.flipVideo, icon: <FlipRounded />, colour: pink[500], onTap: () => state._openEdit(EditType.flip) },
    {
      label: l10n.multipleFilters,
      icon: <AutoAwesomeRounded />,
      colour: deepPurple[500],
      onTap: () => state._openEdit(EditType.multiple),
    },
  ];
  return (
    <Box sx={{ px: 2, pt: '60px', pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {/* The welcome view's header is gone once a video is chosen; the page keeps its title for screen readers. */}
      <Typography component="h1" sx={screenReaderOnly}>
        {l10n.videoEditingApp}
      </Typography>
      <HistoryControls state={state} />
      <VideoCard state={state} files={files} />
      {running && (
        <Paper
          data-testid="run-card"
          role="status"
          elevation={2}
          sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <Typography sx={{ fontWeight: 700 }}>{l10n.processingEllipsis}</Typography>
          <RunProgress editor={editor} />
        </Paper>
      )}
      {homeDisplayState(editor) === 'resultReady' && (
        <ResultCard
          testId="result-card"
          path={editor.processedVideoPath}
          title={l10n.editedSuccessfully}
          subtitle={l10n.editedVideoReady}
          playLabel={l10n.previewEditedVideo}
          details={
            session.current?.result?.path === editor.processedVideoPath ? session.current?.result?.metadata : null
          }
          onSave={() => void state._saveResult()}
          onShare={() => void state._shareResult()}
          onPlay={() => state._previewResult()}
          onKeepEditing={running ? undefined : () => state._keepEditing()}
        />
      )}
      {editor.extractedAudioPath !== null && (
        <ResultCard
          testId="audio-card"
          path={editor.extractedAudioPath}
          title={l10n.extractedAudioReady}
          playLabel={l10n.playAudio}
          onSave={() => void state._saveAudio()}
          onShare={() => void state._shareAudio()}
          onPlay={() => state._playAudio()}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 4, height: 24, borderRadius: 1, background: blue[500] }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {l10n.editingTools}
        </Typography>
      </Box>
      <Box data-testid="tool-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {tools.map((tool) => (
          <ToolCard key={tool.label} {...tool} disabled={running} />
        ))}
      </Box>
    </Box>
  );
}

/** Undo and redo, offered only when there is a step to take back or forward and no run is under way. */
function HistoryControls({ state }: { state: _HomeScreenState }) {
  const session = useHolders().session;
  const l10n = useAppLocalizations();
  if (!session.canUndo && !session.canRedo) return null;
  return (
    <Box data-testid="history-controls" sx={{ display: 'flex', justifyContent: 'space-between', mt: -5 }}>
      <Button
        variant="contained"
        size="small"
        startIcon={<UndoRounded />}
        disabled={!session.canUndo}
        onClick={() => state._undo()}
        sx={{ visibility: session.canUndo ? 'visible' : 'hidden', background: brand, color: '#fff' }}
      >
        {l10n.undo}
      </Button>
      <Button
        variant="contained"
        size="small"
        endIcon={<RedoRounded />}
        disabled={!session.canRedo}
        onClick={() => state._redo()}
        sx={{ visibility: session.canRedo ? 'visible' : 'hidden', background: brand, color: '#fff' }}
      >
        {l10n.redo}
      </Button>
    </Box>
  );
}

/** Says while a picked file is being kept for a reload, and when it could not be. */
function CopyNote({ status }: { status: CopyStatus | null }) {
  const l10n = useAppLocalizations();
  const text = { copying: l10n.copyingForRestore, tooLarge: l10n.copyTooLarge, failed: l10n.copyFailed, copied: null }[
    status ?? 'copied'
  ];
  if (text === null) return null;
  return (
    <Typography
      data-testid="copy-status"
      data-status={status}
      role="status"
      sx={{ px: 2, pb: 1.5, fontSize: 13, color: status === 'copying' ? 'grey.700' : orange[900] }}
    >
      {text}
    </Typography>
  );
}

/** Duration, resolution and size of a clip; `testIds` prefixes the chips' test ids. */
function ClipChips({ metadata, testIds }: { metadata: ClipMetadata; testIds: string }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1.5, px: 1 }}>
      <InfoChip
        testId={`${testIds}-duration`}
        icon={<TimerRounded fontSize="small" />}
        text={durationChipText(metadata.durationMs, l10n)}
        colour={infoColours.blue}
      />
      <InfoChip
        testId={`${testIds}-resolution`}
        icon={<AspectRatioRounded fontSize="small" />}
        text={resolutionChipText(metadata.width, metadata.height)}
        colour={infoColours.green}
      />
      <InfoChip
        testId={`${testIds}-size`}
        icon={<StorageRounded fontSize="small" />}
        text={sizeChipText(metadata.fileSizeBytes, l10n)}
        colour={infoColours.orange}
      />
    </Box>
  );
}

function VideoCard({ state, files }: { state: _HomeScreenState; files: Files }) {
  const { editor, session } = useHolders();
  const rtl = useTheme().direction === 'rtl';
  const l10n = useAppLocalizations();
  const thumbnail = useFileUrl(files, editor.thumbnailPath);
  const metadata = editor.clipMetadata;
  return (
    <Paper data-testid="video-card" elevation={4} sx={{ position: 'relative', borderRadius: 4, overflow: 'hidden' }}>
      <ButtonBase
        data-testid="video-picture"
        aria-label={l10n.playVideo}
        onClick={() => state._openPlayer()}
        sx={{ position: 'relative', display: 'block', width: '100%', height: 200, background: '#000' }}
      >
        {thumbnail ? (
          <Box
            component="img"
            src={thumbnail}
            alt=""
            data-testid="thumbnail"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <VideocamRounded data-testid="no-thumbnail" sx={{ color: '#fff', fontSize: 64 }} />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.3))',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PlayCircleFilledRounded sx={{ color: '#fff', fontSize: 72 }} />
        </Box>
      </ButtonBase>
      {metadata && <ClipChips metadata={metadata} testIds="chip" />}
      <CopyNote status={session.copyStatus} />
      <IconButton
        aria-label={l10n.cancelVideo}
        data-testid="cancel-video"
        size="small"
        onClick={() => void state._cancelVideo()}
        // The physical left in both reading directions: the inline end in right-to-left. The dark disc
        // stays small inside the full touch area.
        sx={{
          position: 'absolute',
          top: 0,
          [rtl ? 'insetInlineEnd' : 'insetInlineStart']: 0,
          color: '#fff',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 9,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.6)',
          },
          '&:hover::before': { background: 'rgba(0,0,0,0.75)' },
          '& svg': { position: 'relative' },
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Paper>
  );
}

function InfoChip({
  testId,
  icon,
  text,
  colour,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  colour: InfoColour;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        color: colour.ink,
        background: alpha(colour.tint, 0.1),
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, color: colour.ink }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Each new result is brought into view once the screen is shown, so an edit never ends out of sight. */
function useRevealed(key: string | null) {
  const shown = usePageShown();
  const element = useRef<HTMLDivElement>(null);
  const revealed = useRef<string | null>(null);
  useEffect(() => {
    if (!shown || key === null || revealed.current === key) return;
    revealed.current = key;
    element.current?.scrollIntoView({ block: 'nearest' });
  }, [shown, key]);
  return element;
}

/** A finished result, brought into view when it is new: save it to the gallery, share it, or play it. */
function ResultCard(props: {
  testId: string;
  path: string | null;
  title: string;
  subtitle?: string;
  playLabel: string;
  /** The result's own duration, resolution and size, once read. */
  details?: ClipMetadata | null;
  onSave(): void;
  onShare(): void;
  onPlay(): void;
  /** Absent while the result cannot become the loaded video. */
  onKeepEditing?: () => void;
}) {
  const l10n = useAppLocalizations();
  // Its details arrive a moment after the result and make it taller: it is brought into view again.
  const card = useRevealed(props.path === null ? null : `${props.path}|${props.details ? 'described' : ''}`);
  return (
    <Paper
      ref={card}
      data-testid={props.testId}
      data-path={props.path ?? undefined}
      elevation={2}
      // Brought into view with a margin, so that no fraction of a pixel of it is left below the edge.
      sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, scrollMarginBlock: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleRounded sx={{ color: accentStrong, fontSize: 40 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{props.title}</Typography>
          {props.subtitle && <Typography sx={{ color: 'grey.700', fontSize: 14 }}>{props.subtitle}</Typography>}
        </Box>
      </Box>
      {props.details && <ClipChips metadata={props.details} testIds="result" />}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<SaveRounded />}
          onClick={props.onSave}
          sx={{ background: brand, color: '#fff' }}
        >
          {l10n.saveToGallery}
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareRounded />}
          onClick={props.onShare}
          sx={{ background: accentStrong, color: '#fff' }}
        >
          {l10n.share}
        </Button>
      </Box>
      <Button
        variant="outlined"
        startIcon={<PlayCircleRounded />}
        onClick={props.onPlay}
        sx={{ color: accentStrong, borderColor: accentStrong }}
      >
        {props.playLabel}
      </Button>
      {props.onKeepEditing && (
        <Button
          variant="contained"
          startIcon={<EditNoteRounded />}
          onClick={props.onKeepEditing}
          sx={{ background: brand, color: '#fff' }}
        >
          {l10n.keepEditing}
        </Button>
      )}
    </Paper>
  );
}

function ToolCard({
  label,
  icon,
  colour,
  onTap,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  colour: string;
  onTap: () => void;
  disabled: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-testid="tool-card"
      sx={{
        opacity: disabled ? 0.5 : 1,
        aspectRatio: '1.1',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        background: `linear-gradient(135deg, ${alpha(colour, 0.15)}, ${alpha(colour, 0.04)})`,
        boxShadow: `0 2px 8px ${alpha(colour, 0.15)}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: alpha(colour, 0.15),
          color: colour,
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 15, textAlign: 'center', px: 1 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
