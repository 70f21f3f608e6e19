/*
 * Shows one radio per registered skin and one button per theme mode, and passes each choice to the
 * preferences service. The screen keeps no state of its own: it subscribes to the service's
 * selection, a click calls `choose`, and the changed selection comes back through the subscription
 * and renders the new marks. Skin and mode travel separately, each call naming only the half that
 * changed. The section label is exported because the font screen uses it too.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useNotifier } from '@quorl/platform';
import { cssColor, QuorlTokens, type QuorlThemeMode, ToolPage } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { SkinPrefsService } from '../services/skinPrefsService';

/** Texts of the appearance screen. */
export const appearanceTexts = {
  title: 'Erscheinungsbild',
  skinSection: 'SKIN',
  modeSection: 'HELL / DUNKEL',
  light: 'Hell',
  dark: 'Dunkel',
  system: 'System',
  footnote: 'Wird pro Person gespeichert und gilt auf allen Geräten. «System» folgt der Einstellung des Geräts.',
} as const;

const T = appearanceTexts;

/** The section label of the look and font screens: small spaced capitals in the subtle colour. */
export function SettingsSectionLabel({ children }: { children: ReactNode }): ReactNode {
  // The colour is derived from the current theme, so the label is recoloured when skin or mode
  // changes.
  const theme = useTheme();
  return (
    <Typography
      variant="overline"
      component="h2"
      sx={{
        display: 'block',
        letterSpacing: '1px',
        fontWeight: 600,
        lineHeight: 1.6,
        color: cssColor(QuorlTokens.subtleTextFor(theme)),
        px: '4px',
        mb: '6px',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Array order is button order. The mode serves as React key and button value alike, so each may
 * occur only once.
 */
const modes: readonly { mode: QuorlThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'light', label: T.light, icon: <LightMode fontSize="small" /> },
  { mode: 'dark', label: T.dark, icon: <DarkMode fontSize="small" /> },
  { mode: 'system', label: T.system, icon: <BrightnessAuto fontSize="small" /> },
];

/** Chooses the person-wide skin and theme mode; every choice shows at once and is stored in the background. */
export function AppearanceSettingsScreen({ service }: { service: SkinPrefsService }): ReactNode {
  const theme = useTheme();
  // Subscribes to the selection, so changes made outside this screen show here as well.
  const selection = useNotifier(service.selection);
  const registry = service.registry;
  // A selection can name a skin that is not registered. With 'retired_skin' stored, `contains` is
  // false and the default's radio is marked; the stored selection itself stays untouched until the
  // person picks a skin.
  const selectedSkin = registry.contains(selection.skinId) ? selection.skinId : registry.defaultId;
  return (
    <ToolPage title={T.title}>
      <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SettingsSectionLabel>{T.skinSection}</SettingsSectionLabel>
        <Card>
          <RadioGroup
            value={selectedSkin}
            onChange={(_event, value) => {
              // Leaves out `themeMode`, so the service keeps the current one. The promise is not
              // awaited; the display follows the notifier instead.
              void service.choose({ skinId: value });
            }}
            sx={{ py: '4px' }}
          >
            {registry.skins.map((skin) => (
              <FormControlLabel
                key={skin.id}
                value={skin.id}
                data-testid={`appearance_skin_${skin.id}`}
                control={<Radio />}
                label={skin.name}
                sx={{ mx: 0, px: '8px', minHeight: 48 }}
              />
            ))}
          </RadioGroup>
        </Card>
        <Box sx={{ mt: '16px' }}>
          <SettingsSectionLabel>{T.modeSection}</SettingsSectionLabel>
        </Box>
        <ToggleButtonGroup
          data-testid="appearance_mode"
          exclusive
          fullWidth
          value={selection.themeMode}
          onChange={(_event, value: QuorlThemeMode | null) => {
            // An exclusive group reports null when the pressed button is clicked again. Without
            // the check that click would be passed on as a mode, although one mode must stay
            // chosen.
            if (value !== null && value !== selection.themeMode) void service.choose({ themeMode: value });
          }}
        >
          {modes.map((m) => (
            <ToggleButton key={m.mode} value={m.mode} sx={{ gap: '6px', textTransform: 'none' }}>
              {m.icon}
              {m.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="caption" sx={{ mt: '12px', px: '4px', color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
          {T.footnote}
        </Typography>
      </Box>
    </ToolPage>
  );
}
