/*
 * Shows the state of a reading and passes button clicks on to its controller. The strip keeps no
 * state of its own: a click calls the controller, the controller notifies, and the strip renders
 * again from the controller's current fields. It takes up no space while nothing is being read.
 */
import Forward30 from '@mui/icons-material/Forward30';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay30 from '@mui/icons-material/Replay30';
import Stop from '@mui/icons-material/Stop';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNotifier } from '@quorl/platform';
import type { ReactNode } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { QuorlTooltip } from '../../widgets';
import type { DocumentTtsController } from './documentTtsController';

/**
 * The icon carries no text, so the label serves both as the tooltip and as the accessible name.
 */
function StripButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <QuorlTooltip title={label}>
      <IconButton aria-label={label} size="small" onClick={onClick}>
        {children}
      </IconButton>
    </QuorlTooltip>
  );
}

/** The reading's controls above a document: progress, "Satz n/m", back, pause or resume, forward, stop. */
export function TtsControlStrip({ controller }: { readonly controller: DocumentTtsController }) {
  // The values below are plain mutable fields, so this subscription is what brings a change to the
  // screen.
  useNotifier(controller);
  const theme = useTheme();
  const t = shellTokens(theme);
  // A paused reading still counts as speaking, so the strip stays and offers to resume; stopping
  // removes it. The return must stay below the hooks, which React needs in the same order on each
  // render.
  if (!controller.speaking) return null;
  const scheme = colorSchemeOfTheme(theme);
  // A theme with its own colour scheme supplies the two container colours; without one the shell
  // tokens stand in.
  const carries = theme.quorl?.scheme !== undefined;
  const surface = carries ? cssColor(scheme.surfaceContainerHigh) : t.surface;
  const track = carries ? cssColor(scheme.surfaceContainerHighest) : t.outlineVariant;
  // The bar takes 0 to 100 and counts finished sentences, while the text counts from 1: at index 1
  // of 4 it shows 25 beside "Satz 2/4".
  return (
    <Box data-testid="tts-control-strip" sx={{ bgcolor: surface }}>
      <LinearProgress variant="determinate" value={controller.progress * 100} sx={{ height: 2, bgcolor: track }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', py: '4px' }}>
        <VolumeUp sx={{ fontSize: 18, color: t.primary }} />
        <Box sx={{ width: 8 }} />
        <Typography variant="bodySmall" sx={{ color: t.outline }}>{`Satz ${controller.index + 1}/${controller.sentenceCount}`}</Typography>
        <Box sx={{ flex: 1 }} />
        <StripButton label="30 s zurück" onClick={() => void controller.skip(-30)}>
          <Replay30 />
        </StripButton>
        <StripButton label={controller.paused ? 'Weiter' : 'Pause'} onClick={() => void controller.togglePlayPause()}>
          {controller.paused ? <PlayArrow /> : <Pause />}
        </StripButton>
        <StripButton label="30 s vor" onClick={() => void controller.skip(30)}>
          <Forward30 />
        </StripButton>
        <StripButton label="Abbrechen" onClick={() => void controller.stop()}>
          <Stop />
        </StripButton>
      </Box>
    </Box>
  );
}
