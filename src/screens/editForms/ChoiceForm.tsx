import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, ButtonBase, Paper, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode } from 'react';
import { brand } from '../../app/theme';
import { EditType } from '../../models/editType';
import { radioStep } from '../../widgets/radioKeys';
import type { _EditScreenState } from '../editScreenState';

// <bdi> keeps a text's punctuation and numbers in its own reading order, whatever the frame's direction.
export function FormHead({ icon, line }: { icon: ReactNode; line: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        mb: 2,
        color: brand,
        '& svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary', textAlign: 'center' }}>
        <bdi>{line}</bdi>
      </Typography>
    </Box>
  );
}

/** One choice of a form: a tile shows its icon, a list row its description. */
export interface Choice<T> {
  choice: T;
  label: string;
  icon?: ReactNode;
  description?: string;
}

/**
 * The shape of every choice form: a head line, then one radio group of tiles (in `columns`) or of
 * list rows. Selected ones are coloured and have a thicker border; tiles are raised too.
 */
export function ChoiceForm<T>({
  icon,
  line,
  groupLabel = line,
  choices,
  selected,
  onChoose,
  columns,
}: {
  icon: ReactNode;
  line: string;
  groupLabel?: string;
  choices: readonly Choice<T>[];
  /** Undefined: none of the choices stands (another control took over). */
  selected: T | undefined;
  onChoose: (choice: T) => void;
  /** Tiles in this many columns; list rows without it. */
  columns?: number;
}) {
  const rtl = useTheme().direction === 'rtl';
  // Arrow keys move the choice, and Tab reaches only the chosen one, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = radioStep(
      event.key,
      choices.findIndex((choice) => choice.choice === selected),
      choices.length,
      rtl,
    );
    if (next === null) return;
    event.preventDefault();
    onChoose(choices[next]!.choice);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  // With none chosen, Tab still reaches the group at its first choice.
  const anySelected = choices.some((choice) => choice.choice === selected);
  return (
    <Box>
      <FormHead icon={icon} line={line} />
      <Box
        role="radiogroup"
        aria-label={groupLabel}
        onKeyDown={onKeyDown}
        sx={
          columns
            ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1.5 }
            : { display: 'flex', flexDirection: 'column', gap: 1 }
        }
      >
        {choices.map((choice, index) =>
          columns ? (
            <ChoiceTile
              key={choice.label}
              {...choice}
              selected={choice.choice === selected}
              tabbable={choice.choice === selected || (!anySelected && index === 0)}
              onTap={() => onChoose(choice.choice)}
            />
          ) : (
            <ChoiceRow
              key={choice.label}
              {...choice}
              selected={choice.choice === selected}
              tabbable={choice.choice === selected || (!anySelected && index === 0)}
              onTap={() => onChoose(choice.choice)}
            />
          ),
        )}
      </Box>
    </Box>
  );
}

interface ChoiceViewProps {
  label: string;
  icon?: ReactNode;
  description?: string;
  selected: boolean;
  tabbable: boolean;
  onTap: () => void;
}

function ChoiceTile({ label, icon, selected, tabbable, onTap }: ChoiceViewProps) {
  return (
    <Paper
      component={ButtonBase}
      role="radio"
      tabIndex={tabbable ? 0 : -1}
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      elevation={selected ? 6 : 0}
      sx={{
        width: '100%',
        py: 2,
        px: 1,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        border: `${selected ? 3 : 1}px solid ${selected ? brand : alpha(brand, 0.3)}`,
        background: selected ? alpha(brand, 0.08) : '#fff',
        color: selected ? brand : 'text.secondary',
        '& svg': { fontSize: 36 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: selected ? brand : 'text.primary' }}>
        <bdi>{label}</bdi>
      </Typography>
    </Paper>
  );
}

function ChoiceRow({ label, description, selected, tabbable, onTap }: ChoiceViewProps) {
  return (
    <ButtonBase
      role="radio"
      tabIndex={tabbable ? 0 : -1}
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        border: `${selected ? 2 : 1}px solid ${selected ? brand : alpha(brand, 0.25)}`,
        background: selected ? alpha(brand, 0.08) : '#fff',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: selected ? brand : 'text.primary' }}>
          <bdi>{label}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{description}</Typography>
      </Box>
      {selected && <CheckCircleRounded sx={{ color: brand }} />}
    </ButtonBase>
  );
}

/** Only the combined form can leave out its crop or compression, and starts so. */
export function noneChoice(state: _EditScreenState, label: string, icon?: ReactNode): Choice<null>[] {
  return state.editType === EditType.multiple ? [{ choice: null, label, icon }] : [];
}
