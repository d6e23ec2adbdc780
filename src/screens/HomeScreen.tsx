/*
 * Chooses between the welcome view and the editing view from the editor's state, and connects the
 * home state to the holders, dialogs and pages it works with. Three holders are watched: the
 * editor for the view to show, the session for undo and redo, and the intake for videos that come
 * from elsewhere.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useWatch } from '../reactive/hooks';
import { arabicTexts } from '../widgets/arabicText';
import { EditScreen } from './EditScreen';
import { _HomeScreenState, homeDisplayState, type HomePages } from './homeScreenState';
import { MergeScreen } from './MergeScreen';
import { PlayerScreen } from './PlayerScreen';
import { TrimScreen } from './TrimScreen';
import { useScreen } from './useScreenState';
import { EditingView } from './home/EditingView';
import { homeDialogViews } from './home/homeDialogs';
import { WelcomeView } from './home/WelcomeView';

/**
 * These are functions, not ready elements, so each opening builds its page with its own arguments,
 * such as the videos a merge starts with.
 */
const pages: HomePages = {
  trim: () => <TrimScreen />,
  merge: (videos) => <MergeScreen initialVideos={videos} />,
  edit: (editType) => <EditScreen editType={editType} />,
  player: (videoPath) => <PlayerScreen videoPath={videoPath} />,
};

export function HomeScreen() {
  const { state, holders } = useScreen(
    ({ holders: { editor, session, intake, platform, services }, navigator, messenger, dialogs, readL10n, setState }) =>
      new _HomeScreenState(
        {
          editor,
          session,
          intake,
          platform,
          navigator,
          messenger,
          dialogs,
          // The arrow calls the method on `services.ads`; passed bare, it would lose its `this`.
          showInterstitialAd: (continuation) => services.ads.showInterstitialAd(continuation),
          pages,
          views: homeDialogViews,
          l10n: readL10n,
        },
        setState,
      ),
  );
  const editor = useWatch(holders.editor);
  // The undo and redo below follow the history.
  useWatch(holders.session);
  // The effect below depends on `intake.version` as well as on the state, so a new version opens
  // incoming videos again though the state object has not changed.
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
