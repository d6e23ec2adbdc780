/*
 * Lays out the home page for a loaded video, from the undo row down to the grid of tools. What is
 * drawn is read from the editor and session holders at render time, while taps go to the screen's
 * state object, which does the work. One flag, taken from the editor's active run, shows the
 * progress card, disables the tools and withholds the step that turns a result into the loaded
 * video. The result card and the audio card depend on separate editor fields, so both can be on
 * the page together.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CompressRounded from '@mui/icons-material/CompressRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import { Box, Paper, Typography } from '@mui/material';
import {
  blue,
  brown,
  cyan,
  deepPurple,
  green,
  indigo,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
} from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useHolders } from '../../app/holders';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { EditType } from '../../models/editType';
import type { Files } from '../../platform/types';
import { RunProgress } from '../../widgets/RunProgress';
import { _HomeScreenState, homeDisplayState } from '../homeScreenState';
import { HistoryControls } from './HistoryControls';
import { ResultCard } from './ResultCard';
import { ToolCard } from './ToolCard';
import { VideoCard } from './VideoCard';

/** Read by screen readers, not drawn. */
const screenReaderOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** With a video chosen: its card, the run under way, the results and the tools. */
export function EditingView({ state, files }: { state: _HomeScreenState; files: Files }) {
  // The editor holds the paths and the active run; the session is needed here only for the details
  // of its current result.
  const { editor, session } = useHolders();
  const l10n = useAppLocalizations();
  // One run at a time: while one goes on, here or in a page left during it, no tool starts another.
  const running = editor.activeRun !== null;
  // Rebuilt on each render so that the labels follow the language. The order here is the order in
  // the grid, two to a row, and the label doubles as the React key, so two tools must not share
  // one label.
  const tools: { label: string; icon: ReactNode; colour: string; onTap: () => void }[] = [
    { label: l10n.trimVideo, icon: <ContentCutRounded />, colour: blue[500], onTap: () => state._openTrim() },
    { label: l10n.mergeVideos, icon: <MergeTypeRounded />, colour: purple[500], onTap: () => state._openMerge() },
    {
      label: l10n.changeSpeed,
      icon: <SpeedRounded />,
      colour: orange[500],
      // The tools that go through _openEdit share one page and differ only in the edit type
      // passed, so a new tool of that kind needs a type and an entry here.
      onTap: () => state._openEdit(EditType.speed),
    },
    { label: l10n.removeAudio, icon: <VolumeOffRounded />, colour: red[500], onTap: () => void state._removeAudio() },
    {
      label: l10n.extractAudio,
      icon: <MusicNoteRounded />,
      colour: green[500],
      // Extracting and removing audio start a run straight from the tap, with no page of settings
      // in between. The promise is dropped with void because the state object reports the outcome
      // itself, in a message.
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
      label: l10n.soundTool,
      icon: <GraphicEqRounded />,
      colour: lime[800],
      onTap: () => state._openEdit(EditType.sound),
    },
    {
      label: l10n.textTool,
      icon: <TextFieldsRounded />,
      colour: brown[500],
      onTap: () => state._openEdit(EditType.text),
    },
    {
      label: l10n.multipleFilters,
      icon: <AutoAwesomeRounded />,
      colour: deepPurple[500],
      onTap: () => state._openEdit(EditType.multiple),
    },
  ];
  // The result card is given details only when the session's current result has the same path as
  // the editor's processed video. If the editor already shows out2.mp4 while the session still
  // describes out1.mp4, null is passed and no chips are drawn, rather than the sizes of the wrong
  // file. During a run onKeepEditing is undefined, which removes that button from the card, while
  // saving, sharing and playing stay available. The audio card has neither details nor a
  // keep-editing step.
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
