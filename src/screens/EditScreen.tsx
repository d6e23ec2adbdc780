import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CompressRounded from '@mui/icons-material/CompressRounded';
import Crop169Rounded from '@mui/icons-material/Crop169Rounded';
import CropLandscapeRounded from '@mui/icons-material/CropLandscapeRounded';
import CropPortraitRounded from '@mui/icons-material/CropPortraitRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import RotateLeftRounded from '@mui/icons-material/RotateLeftRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import Rotate90DegreesCcwRounded from '@mui/icons-material/Rotate90DegreesCcwRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { Box, Button, ButtonBase, Paper, Slider, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useHolders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator } from '../app/navigator';
import { brand } from '../app/theme';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import { EditType } from '../models/editType';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { WaitingCard } from '../widgets/WaitingCard';
import { _EditScreenState, speedPresets, speedText } from './editScreenState';
import { useScreenState } from './useScreenState';

export function EditScreen({ editType }: { editType: EditType }) {
  const holders = useHolders();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const state = useScreenState((setState) => new _EditScreenState(editType, () => holders.editor, navigator, messenger, setState));

  return (
    <Box data-testid="edit-screen" data-edit-type={editType} sx={{ minHeight: '100dvh', background: '#F2EAF4', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={state._getTitle()} showBackButton showRefreshButton={false} />
      <Box sx={{ position: 'relative', flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper sx={{ borderRadius: 4, p: 2.5 }}>{buildFormContent(state)}</Paper>
        <Button
          variant="contained"
          color="primary"
          fullWidth
          size="large"
          disabled={state._isProcessing}
          onClick={() => void state._applyEdit()}
          startIcon={<CheckRounded />}
          sx={{ py: 1.5, borderRadius: 3, fontSize: 17 }}
        >
          <bdi>{state._isProcessing ? 'جاري المعالجة...' : 'تطبيق التغييرات'}</bdi>
        </Button>
        {state._isProcessing && <WaitingCard scrim title="جاري معالجة الفيديو..." lines={['قد يستغرق هذا بضع دقائق']} />}
      </Box>
    </Box>
  );
}

function buildFormContent(state: _EditScreenState): ReactNode {
  switch (state.editType) {
    case EditType.speed:
      return <SpeedForm state={state} />;
    case EditType.rotate:
      return <RotateForm state={state} />;
    case EditType.crop:
      return <CropForm state={state} />;
    case EditType.compress:
      return <CompressForm state={state} />;
    case EditType.flip:
      return <FlipForm state={state} />;
    case EditType.multiple:
      return <MultipleForm state={state} />;
  }
}

// The texts are Arabic in every language: <bdi> keeps their punctuation and numbers in place in a
// left-to-right frame, while the layout still follows the frame.
function FormHead({ icon, line }: { icon: ReactNode; line: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2, color: brand, '& svg': { fontSize: 64 } }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary', textAlign: 'center' }}>
        <bdi>{line}</bdi>
      </Typography>
    </Box>
  );
}

/** A choice card: selected ones are coloured, raised and have a thicker border. */
function ChoiceCard({ selected, onTap, icon, label }: { selected: boolean; onTap: () => void; icon: ReactNode; label: string }) {
  return (
    <Paper
      component={ButtonBase}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      elevation={selected ? 6 : 0}
      sx={{
        flex: 1,
        width: '100%',
        py: 2,
        px: 1,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        border: `${selected ? 3 : 1}px solid ${selected ? brand : alpha(brand, 0.3)}`,
        background: selected ? alpha(brand, 0.15) : '#fff',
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

function SpeedForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <FormHead icon={<SpeedRounded />} line={`السرعة الحالية: ${speedText(state._speed)}`} />
      <Slider
        aria-label="السرعة"
        min={0.25}
        max={4.0}
        step={0.25}
        marks
        value={state._speed}
        onChange={(_event, value) => state.setSpeed(value as number)}
        valueLabelDisplay="auto"
        valueLabelFormat={speedText}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
        {speedPresets.map((preset) => {
          const selected = state.isPresetSelected(preset.factor);
          return (
            <Button
              key={preset.factor}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              color="primary"
              onClick={() => state.setSpeed(preset.factor)}
              sx={{ borderRadius: 5, borderWidth: selected ? 2 : 1, borderStyle: 'solid', borderColor: brand, boxShadow: selected ? 4 : 0 }}
            >
              {preset.label}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

const rotations = [
  { choice: RotationAngle.deg90, label: '90°', icon: <Rotate90DegreesCcwRounded /> },
  { choice: RotationAngle.deg180, label: '180°', icon: <FlipRounded /> },
  { choice: RotationAngle.deg270, label: '270°', icon: <RotateRightRounded /> },
];

function RotateForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <FormHead icon={<RotateLeftRounded />} line="اختر زاوية التدوير" />
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1.5 }}>
        {rotations.map(({ choice, label, icon }) => (
          <ChoiceCard key={label} label={label} icon={icon} selected={state._rotation === choice} onTap={() => state.setRotation(choice)} />
        ))}
      </Box>
    </Box>
  );
}

const cropRatios = [
  { choice: CropRatio.r1x1, label: '1:1', icon: <CropSquareRounded /> },
  { choice: CropRatio.r4x3, label: '4:3', icon: <CropLandscapeRounded /> },
  { choice: CropRatio.r16x9, label: '16:9', icon: <Crop169Rounded /> },
  { choice: CropRatio.r9x16, label: '9:16', icon: <CropPortraitRounded /> },
];

function CropForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <FormHead icon={<CropRounded />} line="اختر نسبة الاقتصاص" />
      <Box role="radiogroup" aria-label="نسبة الاقتصاص" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {cropRatios.map(({ choice, label, icon }) => (
          <ChoiceCard key={label} label={label} icon={icon} selected={state._cropRatio === choice} onTap={() => state.setCropRatio(choice)} />
        ))}
      </Box>
    </Box>
  );
}

const resolutions = [
  { choice: TargetResolution.h360, name: '360p', description: 'صغير' },
  { choice: TargetResolution.h480, name: '480p', description: 'متوسط' },
  { choice: TargetResolution.h720, name: '720p (HD)', description: 'جودة عالية' },
  { choice: TargetResolution.h1080, name: '1080p (Full HD)', description: 'جودة عالية جداً' },
  { choice: TargetResolution.h2160, name: '4K', description: 'أعلى جودة' },
];

function CompressForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <FormHead icon={<CompressRounded />} line="اختر دقة الضغط" />
      <Box role="radiogroup" aria-label="دقة الضغط" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {resolutions.map(({ choice, name, description }) => {
          const selected = state._resolution === choice;
          return (
            <ButtonBase
              key={name}
              role="radio"
              aria-checked={selected}
              aria-label={name}
              onClick={() => state.setResolution(choice)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'start',
                gap: 1.5,
                px: 2,
                py: 1.25,
                borderRadius: 3,
                border: `${selected ? 2 : 1}px solid ${selected ? brand : alpha(brand, 0.25)}`,
                background: selected ? alpha(brand, 0.12) : '#fff',
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, color: selected ? brand : 'text.primary' }}>
                  <bdi>{name}</bdi>
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{description}</Typography>
              </Box>
              {selected && <CheckCircleRounded sx={{ color: brand }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

const flipAxes = [
  { choice: FlipAxis.horizontal, label: 'أفقي', icon: <FlipRounded /> },
  { choice: FlipAxis.vertical, label: 'رأسي', icon: <FlipRounded sx={{ transform: 'rotate(90deg)' }} /> },
];

function FlipForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <FormHead icon={<FlipRounded />} line="اختر اتجاه القلب" />
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1.5 }}>
        {flipAxes.map(({ choice, label, icon }) => (
          <ChoiceCard key={label} label={label} icon={icon} selected={state._flipAxis === choice} onTap={() => state.setFlipAxis(choice)} />
        ))}
      </Box>
    </Box>
  );
}

function SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch checked={checked} onChange={(_event, on) => onChange(on)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      <bdi>{children}</bdi>
    </Typography>
  );
}

function MultipleForm({ state }: { state: _EditScreenState }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 19, mb: 1 }}>
        خيارات متقدمة
      </Typography>
      <SwitchRow title="قص الفيديو" subtitle="تحديد جزء من الفيديو" checked={state._trimEnabled} onChange={(on) => state.setTrimEnabled(on)} />
      {state._trimEnabled && (
        <Box sx={{ px: 1 }}>
          <Typography>
            <bdi>البداية: {Math.trunc(state._trimStart)} ثانية</bdi>
          </Typography>
          <Slider aria-label="البداية" min={0} max={100} step={0.01} value={state._trimStart} onChange={(_event, value) => state.setTrimStart(value as number)} />
          <Typography>
            <bdi>النهاية: {Math.trunc(state._trimEnd)} ثانية</bdi>
          </Typography>
          <Slider aria-label="النهاية" min={0} max={100} step={0.01} value={state._trimEnd} onChange={(_event, value) => state.setTrimEnd(value as number)} />
        </Box>
      )}
      <SwitchRow
        title="إزالة الصوت"
        subtitle="حذف الصوت من الفيديو"
        checked={state._removeAudioEnabled}
        onChange={(on) => state.setRemoveAudioEnabled(on)}
      />
      <SectionLabel>تغيير السرعة:</SectionLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
        <Typography>
          <bdi>السرعة: {speedText(state._speed)}</bdi>
        </Typography>
        <Slider aria-label="السرعة" min={0.25} max={4.0} step={0.01} value={state._speed} onChange={(_event, value) => state.setSpeed(value as number)} />
      </Paper>
      <SectionLabel>نسبة الاقتصاص:</SectionLabel>
      <CropForm state={state} />
      <SectionLabel>دقة الضغط:</SectionLabel>
      <CompressForm state={state} />
    </Box>
  );
}
