/*
 * Draws one on/off row and keeps no state of its own: the caller passes the current value in and
 * hears of each change through onChange, so the switch moves only once the caller passes the new
 * value back.
 */
import { FormControlLabel, Switch, Typography } from '@mui/material';
import { settingsAccent } from '../app/theme';

/** A switch of the settings screen: its name over a line that says what it does. */
export function SettingsSwitch({
  testId,
  checked,
  onChange,
  label,
  hint,
}: {
  testId: string;
  checked: boolean;
  /**
   * Gets the value the switch is asked to take, not the DOM event.
   */
  onChange: (checked: boolean) => void;
  label: string;
  hint: string;
}) {
  return (
    <FormControlLabel
      data-testid={testId}
      sx={{ mx: 2, px: 1, py: 1, gap: 1, alignItems: 'flex-start' }}
      control={
        <Switch
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          sx={{ '& .Mui-checked': { color: settingsAccent } }}
        />
      }
      label={
        <>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: settingsAccent }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{hint}</Typography>
        </>
      }
    />
  );
}
