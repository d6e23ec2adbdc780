/*
 * Controlled building blocks for the edit forms: the switch row and the seconds slider show the
 * value passed in and report each change through `onChange`, so the parent must feed the new value
 * back or the control stands still.
 */
import { Box, Slider, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';

export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The whole row is a label, so a click on the title or subtitle toggles the switch too.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      <bdi>{children}</bdi>
    </Typography>
  );
}

/** One end of the combined form's cut, in whole seconds as the edit takes them. */
export function SecondsSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (seconds: number) => void;
}) {
  const l10n = useAppLocalizations();
  // The slider moves in steps of 0.01 but the text drops the fraction: 5.7 reads as 5, matching
  // the 5000 ms that `buildMultipleOptions` sends.
  return (
    <>
      <Typography>
        <bdi>
          {label}: {l10n.secondsLong(String(Math.trunc(value)))}
        </bdi>
      </Typography>
      <Slider
        aria-label={label}
        min={0}
        max={100}
        step={0.01}
        value={value}
        onChange={(_event, seconds) => onChange(seconds)}
      />
    </>
  );
}
