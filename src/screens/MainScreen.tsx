/*
 * Turns the loaded config into the app's main page: a spinner while waiting, the home or the
 * download section alone, or both with a bottom bar. When both are offered, they stay mounted and
 * the unselected one is only hidden, so switching does not throw away what was going on in it. The
 * intake can ask for a section, which sets the selected index, and the session is told which
 * section is selected.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useHolders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { brand } from '../app/theme';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';
import { HomeScreen } from './HomeScreen';
import { mainContent, _MainScreenState } from './mainScreenState';
import { useScreenState } from './useScreenState';
import { VideoDownloadScreen } from './VideoDownloadScreen';

export function MainScreen() {
  const { config: configHolder, services, session, intake: intakeHolder } = useHolders();
  const { isLoading, config } = useWatch(configHolder);
  const intake = useWatch(intakeHolder);
  const l10n = useAppLocalizations();
  const messenger = useMessenger();
  const state = useScreenState(
    (setState) =>
      new _MainScreenState(
        () => services.notifications.initialize(),
        setState,
        () => messenger.hideCurrent(),
      ),
  );

  const content = mainContent(isLoading, config);
  // A share, a download sent to the editor or a reload asks for a section; a reload opens where the user was.
  useEffect(() => {
    // A request is not taken while waiting, because no section could be selected for it yet.
    // `content` is a dependency, so the effect runs again once the config has settled.
    if (content === 'waiting') return;
    const requested = intake.takeRequestedSection();
    // Index 0 is download and 1 is edit, so `'download'` selects 0 and any other request selects
    // 1. When only one section exists, the request is still taken but selects nothing.
    if (requested && content === 'both') state.select(requested === 'download' ? 0 : 1);
  }, [content, intake, intake.version, state]);
  useEffect(() => {
    // Recorded only when both sections are offered; with a single one there is no choice of the
    // user to keep.
    if (content === 'both') session.setSection(state.selectedIndex === 0 ? 'download' : 'edit');
  }, [content, session, state.selectedIndex]);

  if (content === 'waiting') {
    return (
      <Box data-testid="waiting-page" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (content === 'home')
    return (
      <Box component="main">
        <HomeScreen />
      </Box>
    );
  if (content === 'download')
    return (
      <Box component="main">
        <VideoDownloadScreen />
      </Box>
    );

  // The position in this array is the section's index. It must agree with the `hidden` tests below
  // and with the 0 and 1 used in the effects above, or a tap would open the wrong section.
  const items = [
    { icon: <DownloadRounded />, label: l10n.downloadVideo },
    { icon: <EditRounded />, label: l10n.editVideo },
  ];
  // The bar is fixed and takes no room in the flow, so the bottom padding of 76px plus the safe
  // area keeps it from covering the end of a section.
  return (
    <Box sx={{ minHeight: '100dvh', pb: 'calc(76px + env(safe-area-inset-bottom))' }}>
      <Box component="main">
        <Box hidden={state.selectedIndex !== 0}>
          <VideoDownloadScreen />
        </Box>
        <Box hidden={state.selectedIndex !== 1}>
          <HomeScreen />
        </Box>
      </Box>
      <Box
        component="nav"
        aria-label={l10n.mainSections}
        data-testid="bottom-bar"
        data-keep-clear
        sx={{
          position: 'fixed',
          insetInline: 0,
          bottom: 0,
          zIndex: 1100,
          background: brand,
          borderRadius: '20px 20px 0 0',
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        {items.map((item, index) => (
          <NavItem
            key={index}
            icon={item.icon}
            label={item.label}
            isSelected={index === state.selectedIndex}
            onTap={() => state.select(index)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the parent compares indexes and passes the result in.
 */
function NavItem({
  icon,
  label,
  isSelected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  // The colours swap on selection: brand on white when selected, white on the bar's brand colour
  // otherwise.
  const colour = isSelected ? brand : '#FFFFFF';
  return (
    <Box
      component="button"
      type="button"
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
      sx={{
        border: 0,
        cursor: 'pointer',
        font: 'inherit',
        px: 2.5,
        py: 0.75,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: colour,
        background: isSelected ? '#FFFFFF' : 'transparent',
        transition: 'background-color 300ms, color 300ms',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, textAlign: 'center', color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}
