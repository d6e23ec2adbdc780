/*
 * Lets the user gather videos and join them to the one loaded in the editor. The picked videos
 * live in the screen state, which adds to them, removes them by index and runs the merge. The
 * loaded video comes from the watched editor instead and is drawn as a leading row that cannot be
 * deleted. Both kinds of row share one component. During a merge a waiting card appears and adding
 * videos is switched off.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import VideoFileRounded from '@mui/icons-material/VideoFileRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { AppBar, Box, Button, IconButton, Paper, Toolbar, Typography, useTheme } from '@mui/material';
import { blue, grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useWatch } from '../reactive/hooks';
import { WaitingCard } from '../widgets/WaitingCard';
import { fileNameOf, _MergeScreenState } from './mergeScreenState';
import { useScreen } from './useScreenState';

/** `initialVideos` start the list (videos shared together with the loaded one). */
export function MergeScreen({ initialVideos = [] }: { initialVideos?: readonly string[] }) {
  // The editor is passed as a function, so the state reads it from the holders when it needs it,
  // while the file picker is handed over directly.
  const { state, holders, navigator, l10n } = useScreen(
    (screen) =>
      new _MergeScreenState(
        screen.holders.platform.filePicker,
        () => screen.holders.editor,
        screen.navigator,
        screen.messenger,
        screen.readL10n,
        screen.setState,
        initialVideos,
      ),
  );
  // Material's back arrow points left, so the icon is mirrored for right-to-left languages, where
  // back points right.
  const rtl = useTheme().direction === 'rtl';
  // Read on each draw rather than copied into the state's list, so the leading row follows the
  // editor. It is `null` when no video is loaded, and that row is then left out.
  const loaded = useWatch(holders.editor).currentVideoPath;
  const videos = state._selectedVideos;
  // Counts the picked videos alone. With one loaded and two picked, the list has three rows, but
  // the counter and the waiting card are given 2, and the picked rows are titled with 1 and 2.
  const n = videos.length;

  // The page has a fixed height and the list's box has `minHeight: 0`, so a long list scrolls
  // inside it and the buttons stay in view. Keys join index and path, so one path may stand in the
  // list twice without two rows sharing a key. Titles and labels count from 1 but removal counts
  // from 0: the row titled with 1 calls `removeAt(0)`. The note on lost sound and the one on left
  // out sound tracks are separate flags and can show together.
  return (
    <Box
      component="main"
      data-testid="merge-screen"
      sx={{ height: '100dvh', background: grey[100], display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: blue[500] }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.back} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20, color: '#fff' }}
          >
            {l10n.mergeVideos}
          </Typography>
          {/* Balances the back control so the title sits in the middle. */}
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Paper sx={{ borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <MergeTypeRounded sx={{ fontSize: 56, color: blue[500] }} />
          <Typography data-testid="merge-counter" sx={{ fontSize: 22, fontWeight: 700, color: blue[500] }}>
            <bdi>{l10n.videosSelected(n)}</bdi>
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            {n === 0 ? l10n.noVideoSelectedYet : l10n.tapMergeToContinue}
          </Typography>
        </Paper>

        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {/* The output starts with the loaded video: it leads the list, fixed, and is not counted. */}
          <Box
            component="ol"
            data-testid="merge-list"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {loaded !== null && (
              <MergeEntry
                testId="merge-loaded"
                icon={<LockRounded sx={{ color: blue[800] }} />}
                title={l10n.currentVideo}
                path={loaded}
              />
            )}
            {videos.map((path, index) => (
              <MergeEntry
                key={`${index}:${path}`}
                testId="merge-entry"
                icon={<VideoFileRounded sx={{ color: blue[500] }} />}
                title={l10n.videoNumber(index + 1)}
                path={path}
                action={
                  <IconButton
                    aria-label={l10n.deleteVideo(index + 1)}
                    onClick={() => state.removeAt(index)}
                    sx={{ color: red[500] }}
                  >
                    <DeleteRounded />
                  </IconButton>
                }
              />
            ))}
          </Box>
          {state._soundLeftOut && (
            <Typography data-testid="sound-left-out" role="status" sx={{ fontSize: 14, color: 'text.secondary' }}>
              <bdi>{l10n.soundLeftOut}</bdi>
            </Typography>
          )}
          {state._soundTracksLeftOut && (
            <Typography
              data-testid="sound-tracks-left-out"
              role="status"
              sx={{ fontSize: 14, color: 'text.secondary' }}
            >
              <bdi>{l10n.soundTracksLeftOut}</bdi>
            </Typography>
          )}
          {n === 0 && (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
              }}
            >
              <VideoLibraryRounded sx={{ fontSize: 80, color: grey[400] }} />
              <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{l10n.noVideos}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>{l10n.tapAddVideoToStart}</Typography>
            </Box>
          )}
        </Box>

        <Box sx={{ display: 'flex', gap: 2 }} data-keep-clear>
          <Button
            variant="outlined"
            disabled={state._isMerging}
            onClick={() => void state._pickVideos()}
            startIcon={<AddCircleRounded />}
            sx={{
              flex: 1,
              height: 50,
              borderRadius: 3,
              color: blue[800],
              borderColor: blue[800],
              background: '#fff',
              '&:hover': { borderColor: blue[900], background: '#fff' },
            }}
          >
            {l10n.addVideo}
          </Button>
          <Button
            variant="contained"
            disabled={!state.canMerge}
            onClick={() => void state._mergeVideos()}
            startIcon={<MergeTypeRounded />}
            sx={{
              flex: 1,
              height: 50,
              borderRadius: 3,
              color: '#fff',
              background: blue[800],
              '&:hover': { background: blue[900] },
            }}
          >
            <bdi>{state._isMerging ? l10n.merging : l10n.merge}</bdi>
          </Button>
        </Box>

        {state._isMerging && (
          <WaitingCard
            editor={holders.editor}
            title={l10n.mergingVideos}
            lines={[l10n.mergingCount(n), l10n.mayTakeSeveralMinutes]}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one row of the list and keeps no state, so it does not matter that the rows after a
 * deleted one get new keys and are built again.
 */
function MergeEntry({
  testId,
  icon,
  title,
  path,
  action,
}: {
  /**
   * Tells the two kinds of row apart in the page: `merge-loaded` for the leading one,
   * `merge-entry` for the picked ones.
   */
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * Passed in full; the row cuts it down with `fileNameOf` for display.
   */
  path: string;
  /**
   * Absent for the loaded video, where React then draws nothing at the end of the row.
   */
  action?: ReactNode;
}) {
  // `minWidth: 0` lets the text box shrink below the width of its text. Without it, a long file
  // name under `noWrap` would push the action out of the row instead of ending in an ellipsis.
  // `flexShrink: 0` keeps the icon's box at 48px for the same reason.
  return (
    <Paper
      component="li"
      data-testid={testId}
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 2,
          background: alpha(blue[500], 0.1),
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {fileNameOf(path)}
        </Typography>
      </Box>
      {action}
    </Paper>
  );
}
