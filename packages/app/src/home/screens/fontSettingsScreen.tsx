/*
 * Lets a person set the text scale with a slider and the font family with radios, and previews the
 * scale on a sample line. Both controls read from the service's preferences through a subscription
 * and write back through its setters, so the screen holds no copy of its own. Slider values are
 * rounded to one decimal before they are compared and stored; families pass through a text form,
 * because radio values are strings.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNotifier } from '@quorl/platform';
import { cssColor, cssFontFamily, QuorlTokens, ToolPage } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { FontPrefsService } from '../services/fontPrefsService';
import { SettingsSectionLabel } from './appearanceScreen';

/** Texts of the font settings screen. */
export const fontSettingsTexts = {
  title: 'Font Settings',
  sizeSection: 'TEXT-GRÖSSE',
  familySection: 'FONT-FAMILY',
  preview: 'Vorschau: Das ist ein Beispieltext mit aktueller Skalierung.',
  skinFont: 'Skin-Schrift',
  footnote: 'Einstellungen werden auf talvor pro User gespeichert und gelten auf allen Geräten (iPhone, iPad, Mac, Web).',
} as const;

const T = fontSettingsTexts;

/** The text sizes the slider offers. */
export const textScaleRange = { min: 0.8, max: 2.0, divisions: 12 } as const;

/** A font family offered on the screen; `family` undefined stands for the skin's own fonts. */
export interface FontFamilyChoice {
  /**
   * Compared with the stored family by `===`, so undefined here matches preferences that name no
   * family.
   */
  readonly family: string | undefined;
  readonly label: string;
}

/** The families the screen offers: the skin's own fonts only. */
export function familiesFor(): readonly FontFamilyChoice[] {
  return [{ family: undefined, label: T.skinFont }];
}

/** "120%" for a scale of 1.2. */
export function textScaleLabel(scale: number): string {
  // Rounding hides floating-point remains: 1.1 * 100 gives 110.00000000000001, which is shown as
  // "110%".
  return `${Math.round(scale * 100)}%`;
}

// Radio values are texts; the skin's fonts have none.
const SKIN_FONT_VALUE = '__skin_font__';
/**
 * The change handler finds the family again by applying this same mapping to each choice, so no
 * real family may be called like the placeholder.
 */
const radioValue = (family: string | undefined) => family ?? SKIN_FONT_VALUE;

/**
 * (2.0 - 0.8) / 12 is one tenth, but only up to floating-point error.
 */
const step = (textScaleRange.max - textScaleRange.min) / textScaleRange.divisions;
/**
 * Rounds to one decimal, for example 1.2999999999999998 to 1.3, so that equal positions compare
 * equal. It fits steps of 0.1 only: with finer divisions, neighbouring positions would collapse
 * into one value.
 */
const snap = (value: number) => Math.round(value * 10) / 10;

/** Sets the person-wide text size and font family; each change shows at once. */
export function FontSettingsScreen({ service = FontPrefsService.instance }: { service?: FontPrefsService }): ReactNode {
  const theme = useTheme();
  const prefs = useNotifier(service.prefs);
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const baseSize = theme.typography.body2.fontSize;
  // A theme may give the size as a number, meaning pixels, or as CSS text, and `calc` needs a unit
  // in either case. 14 becomes "14px", "0.875rem" stays as it is, and a missing size falls back to
  // 14px.
  const baseCss = typeof baseSize === 'number' ? `${baseSize}px` : (baseSize ?? '14px');
  const families = familiesFor();
  // Stays undefined when the stored family is not offered, for example 'Menlo'. No radio is marked
  // then, and the stored value remains until a choice is made.
  const selected = families.find((f) => f.family === prefs.fontFamily);

  return (
    <ToolPage title={T.title}>
      <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SettingsSectionLabel>{T.sizeSection}</SettingsSectionLabel>
        <Card sx={{ p: '16px' }}>
          <Slider
            aria-label={T.sizeSection}
            min={textScaleRange.min}
            max={textScaleRange.max}
            step={step}
            marks
            value={prefs.textScale}
            valueLabelDisplay="auto"
            valueLabelFormat={textScaleLabel}
            getAriaValueText={textScaleLabel}
            onChange={(_event, value) => {
              // The slider's callback is typed for ranges too, hence the array case; this slider
              // has a single thumb.
              const next = snap(Array.isArray(value) ? value[0] : value);
              // Compares with the service's present value, not the one captured at render, so
              // repeated events for one position during a drag store it once.
              if (next !== service.prefs.value.textScale) void service.setTextScale(next);
            }}
          />
          <Typography variant="body2" sx={{ mt: '8px', fontSize: `calc(${baseCss} * ${prefs.textScale})` }}>
            {T.preview}
          </Typography>
        </Card>
        <Box sx={{ mt: '16px' }}>
          <SettingsSectionLabel>{T.familySection}</SettingsSectionLabel>
        </Box>
        <Card>
          <RadioGroup
            value={selected ? radioValue(selected.family) : ''}
            onChange={(_event, value) => {
              const choice = families.find((f) => radioValue(f.family) === value);
              // Tests the entry, not its family: undefined is a valid family here and selects the
              // skin's fonts.
              if (choice) void service.setFontFamily(choice.family);
            }}
            sx={{ py: '4px' }}
          >
            {families.map((f) => (
              <FormControlLabel
                key={radioValue(f.family)}
                value={radioValue(f.family)}
                control={<Radio />}
                label={<span style={f.family ? { fontFamily: cssFontFamily(f.family) } : undefined}>{f.label}</span>}
                sx={{ mx: 0, px: '8px', minHeight: 48 }}
              />
            ))}
          </RadioGroup>
        </Card>
        <Typography variant="caption" sx={{ mt: '12px', px: '4px', fontStyle: 'italic', color: subtle }}>
          {T.footnote}
        </Typography>
      </Box>
    </ToolPage>
  );
}
