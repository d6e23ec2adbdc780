import { FormControlLabel, Switch, Typography } from '@mui/material';
import { useHolders } from '../app/holders';
import { settingsAccent } from '../app/theme';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';

/** The settings switch of private mode: while on, finished downloads are not added to the downloads list. */
export function PrivateDownloadsSwitch() {
  const history = useWatch(useHolders().history);
  const l10n = useAppLocalizations();
  return (
    <FormControlLabel
      data-testid="private-downloads"
      sx={{ mx: 2, px: 1, py: 1, gap: 1, alignItems: 'flex-start' }}
      control={
        <Switch
          checked={history.privateMode}
          onChange={(event) => void history.setPrivateMode(event.target.checked)}
          sx={{ '& .Mui-checked': { color: settingsAccent } }}
        />
      }
      label={
        <>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: settingsAccent }}>{l10n.privateDownloads}</Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{l10n.privateDownloadsHint}</Typography>
        </>
      }
    />
  );
}
