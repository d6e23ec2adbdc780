/*
 * Draws a fixed-height banner with a title and at most one control next to it. The two flags
 * choose that control: back pops the navigator taken from context, refresh hands the tap to the
 * caller, and with neither the title has the row to itself. The theme's direction decides which
 * way the back image faces.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import appBarImage from '../../assets/images/appBar.png';
import backImage from '../../assets/images/back.png';
import { useNavigator } from '../app/navigator';
import { useAppLocalizations } from '../l10n/localizationsScope';

export interface CustomAppBarProps {
  /** Shown only when the back control is not. */
  showRefreshButton: boolean;
  /**
   * Wins when both flags are set.
   */
  showBackButton: boolean;
  /**
   * Called by the refresh control alone; pass it whenever that control can appear.
   */
  onRefresh?: () => void;
  title: string;
}

/** The shared header: the banner image with a centred title and an optional control beside it. */
export function CustomAppBar({ showRefreshButton, showBackButton, onRefresh, title }: CustomAppBarProps) {
  const navigator = useNavigator();
  // A bitmap does not turn with the layout, so right-to-left needs an explicit mirror.
  const rtl = useTheme().direction === 'rtl';
  const l10n = useAppLocalizations();
  let control = null;
  if (showBackButton) {
    control = (
      <IconButton aria-label={l10n.back} onClick={() => navigator.pop()}>
        {/* The arrow is drawn pointing left; it points the way back in either direction. */}
        <Box
          component="img"
          src={backImage}
          alt=""
          sx={{ width: 24, height: 24, transform: rtl ? 'scaleX(-1)' : undefined }}
        />
      </IconButton>
    );
  } else if (showRefreshButton) {
    control = (
      <IconButton
        aria-label={l10n.refresh}
        onClick={onRefresh}
        sx={{ color: '#fff', background: 'rgba(255,255,255,0.2)', borderRadius: 2 }}
      >
        <RefreshRounded />
      </IconButton>
    );
  }
  // The title is centred in the width the control leaves, so it shifts slightly when a control is
  // present.
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: 200,
        width: '100%',
        backgroundImage: `url(${appBarImage})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box sx={{ position: 'absolute', top: 60, insetInline: 0, px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h1" sx={{ flex: 1, color: '#fff', fontWeight: 700, fontSize: 22, textAlign: 'center' }}>
          {title}
        </Typography>
        {control}
      </Box>
    </Box>
  );
}
