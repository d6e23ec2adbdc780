/*
 * Plays one video on a black page with controls laid over the picture. `_PlayerScreenState` holds
 * the controller and whether the controls show; the components here read it while rendering and
 * send taps back to its methods. Until it is ready a loading sign stands in the middle, after
 * which `Picture` mounts and gives its host element to the controller. A click that reaches the
 * picture toggles the controls, so the buttons, the slider and the speed menu stop their clicks
 * from bubbling.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Slider,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { blue, grey } from '@mui/material/colors';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { usePlatform } from '../app/holders';
import { useNavigator, usePageShown } from '../app/navigator';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { arabicTexts } from '../widgets/arabicText';
import { _formatDuration, _PlayerScreenState, playbackSpeeds } from './playerScreenState';
import { useScreenState } from './useScreenState';
import { SaveFrameButton } from './SaveFrameButton';

/** Buttons over the picture must not also toggle the controls. */
const keep = (event: MouseEvent) => event.stopPropagation();

/**
 * The button that saves a frame appears once the state is ready. It is given a function for the
 * time, so the position is read at the tap and not at the last render; without a controller that
 * function gives 0.
 */
export function PlayerScreen({ videoPath }: { videoPath: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // The back arrow is mirrored in right-to-left layouts, so that it points towards the side where
  // reading starts.
  const rtl = useTheme().direction === 'rtl';
  const l10n = useAppLocalizations();
  const state = useScreenState((setState) => new _PlayerScreenState(videoPath, platform.player, setState));
  const shown = usePageShown();
  // A key press brings hidden controls back, so the keyboard never meets a bare picture.
  useEffect(() => {
    // When `shown` turns false, the cleanup of the previous run has already removed the listener,
    // and returning here adds none. Keys pressed while the page is not shown therefore leave its
    // controls alone.
    if (!shown) return;
    const reveal = () => state.revealControls();
    document.addEventListener('keydown', reveal);
    return () => document.removeEventListener('keydown', reveal);
  }, [shown, state]);

  // `Picture` needs both `isReady` and a controller, as it uses the controller without a check of
  // its own; if either is lacking, the loading sign stays.
  return (
    <Box
      component="main"
      data-testid="player-screen"
      sx={{ ...arabicTexts, minHeight: '100dvh', background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.back} onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#fff', marginInlineStart: 1 }}>
            {l10n.videoPlayer}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {state.isReady && (
            <SaveFrameButton path={videoPath} timeMs={() => state._controller?.value.positionMs ?? 0} light />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.isReady && state._controller ? (
          <Picture state={state} />
        ) : (
          <Box
            data-testid="player-loading"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
          >
            <CircularProgress sx={{ color: blue[500] }} />
            <Typography sx={{ color: '#fff' }}>{l10n.loadingVideo}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The box takes the clip's own proportions within its height limits, and 16:9 while width or
 * height is still 0. A 1920 by 1080 clip on a screen 360 pixels wide would be 202.5 high, so the
 * minimum of 224 wins. The slider also stops its clicks, since a drag ends in one and would
 * otherwise hide the controls just used.
 */
function Picture({ state }: { state: _PlayerScreenState }) {
  // The assertion holds because the parent renders this component only with a controller set; any
  // other caller has to make the same check.
  const controller = state._controller!;
  const { isPlaying, width, height, positionMs, durationMs } = controller.value;
  // The button the speed menu hangs from; null means closed, so one value carries both the place
  // and the open state. The menu is rendered outside the `_showControls` block, so hiding the
  // controls does not unmount it. React events bubble through the component tree even from a
  // portal, which is why the menu needs `keep` too.
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="player-picture"
      onClick={() => state.toggleControls()}
      // A wide clip on a narrow phone is letterboxed up to this height, so the big play button fits above the panel.
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 224,
        aspectRatio: width > 0 && height > 0 ? `${width} / ${height}` : '16 / 9',
        maxHeight: 'calc(100dvh - 64px)',
      }}
    >
      <Box
        ref={(host: HTMLElement | null) => {
          // React passes null when the element goes away, hence the check. This function is a new
          // one on each render, so React calls it again each time, and `attach` must bear being
          // given the same element repeatedly.
          if (host) controller.attach(host);
        }}
        sx={{ position: 'absolute', inset: 0 }}
      />
      {state._showControls && (
        // The big play button is centred in the space above the panel, which never covers it.
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
            {!isPlaying && (
              <IconButton
                aria-label={l10n.play}
                data-testid="big-play"
                onClick={(event) => (keep(event), state.play())}
                sx={{
                  background: 'rgba(0,0,0,0.5)',
                  color: '#fff',
                  p: 2,
                  '&:hover': { background: 'rgba(0,0,0,0.65)' },
                }}
              >
                <PlayArrowRounded sx={{ fontSize: 56 }} />
              </IconButton>
            )}
          </Box>
          <Box
            data-testid="player-controls"
            sx={{ px: 2, pt: 4, pb: 1, background: 'linear-gradient(to top, rgba(0,0,0,0.87), transparent)' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography data-testid="player-position" sx={{ color: '#fff', fontSize: 12 }}>
                {_formatDuration(positionMs)}
              </Typography>
              <Slider
                aria-label={l10n.playbackPosition}
                size="small"
                min={0}
                max={state.seekMax}
                value={state.seekValue}
                onClick={keep}
                onChange={(_event, value) => state.seekToSeconds(value)}
                sx={{ flex: 1, color: blue[500], '& .MuiSlider-rail': { color: grey[500], opacity: 1 } }}
              />
              <Typography data-testid="player-duration" sx={{ color: '#fff', fontSize: 12 }}>
                {_formatDuration(durationMs)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
              <Control testId="skip-back" label={l10n.back10Seconds} onPress={() => state.skipBack()}>
                <Replay10Rounded />
              </Control>
              <Control testId="restart" label={l10n.restart} onPress={() => void state.restart()}>
                <ReplayRounded />
              </Control>
              <IconButton
                aria-label={isPlaying ? l10n.pause : l10n.play}
                data-testid="play-pause"
                onClick={(event) => (keep(event), state.togglePlay())}
                sx={{ background: blue[500], color: '#fff', '&:hover': { background: blue[700] } }}
              >
                {isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
              </IconButton>
              <Control testId="skip-forward" label={l10n.forward10Seconds} onPress={() => state.skipForward()}>
                <Forward10Rounded />
              </Control>
              <Control testId="speed-menu" label={l10n.playbackSpeed} onPress={(target) => setSpeedMenu(target)}>
                <SpeedRounded />
              </Control>
            </Box>
          </Box>
        </Box>
      )}
      <Menu anchorEl={speedMenu} open={speedMenu !== null} onClose={() => setSpeedMenu(null)} onClick={keep}>
        {playbackSpeeds.map(({ factor, label }) => {
          // Worked out once per entry, so that the tick, the highlight and `aria-checked` cannot
          // disagree.
          const current = state.isCurrentSpeed(factor);
          return (
            <MenuItem
              key={factor}
              selected={current}
              aria-checked={current}
              role="menuitemradio"
              onClick={() => {
                state.setSpeed(factor);
                // A MUI menu does not close by itself when an entry is clicked, so the anchor is
                // cleared here.
                setSpeedMenu(null);
              }}
            >
              <ListItemIcon>{current && <CheckRounded fontSize="small" />}</ListItemIcon>
              {label(l10n)}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}

/**
 * A white icon button for the lower row. It stops the click before calling `onPress`, so a caller
 * cannot forget to, and the picture below does not toggle its controls. The play and pause button
 * is written out separately because it has a filled background.
 */
function Control({
  testId,
  label,
  onPress,
  children,
}: {
  testId: string;
  label: string;
  /**
   * Receives `event.currentTarget`, the button itself, where `event.target` might be the icon
   * inside it. The speed button uses it as the menu's anchor; the other callers ignore it.
   */
  onPress: (target: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={(event) => (keep(event), onPress(event.currentTarget))}
      sx={{ color: '#fff' }}
    >
      {children}
    </IconButton>
  );
}
