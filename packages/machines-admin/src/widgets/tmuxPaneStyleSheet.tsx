/*
 * Shows a bottom drawer for choosing the font size, font colour and background of a pane. The
 * drawer mounts its body only while open, and the body copies the given style into local drafts
 * that drive the preview, the slider and the two swatch rows. One of the two buttons hands the
 * drafts to `onClose` together with the chosen scope; dismissing the drawer passes null instead.
 * Nothing is stored here, so the owner has to save the result, apply it and set `open` to false.
 */
import CheckIcon from '@mui/icons-material/Check';
import FormatPaintIcon from '@mui/icons-material/FormatPaint';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { QuorlTokens } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { argbToCss } from './ansiText';
import { isLightColor, type TmuxPaneStyle, tmuxBgColors, tmuxFontColors, tmuxMaxFontSize, tmuxMinFontSize } from './tmuxPaneStyle';

/** What the style sheet closes with. */
export interface _TmuxStyleResult extends TmuxPaneStyle {
  /**
   * True from the button for all agents, false from the one for this agent; the style values are
   * the same drafts either way.
   */
  readonly applyToAll: boolean;
}

/**
 * `preview` is plain sample text drawn with the draft style; no command is run from it.
 */
export const tmuxStyleTexts = {
  title: 'Darstellung',
  preview: 'agent@talvor:~$ tmux capture-pane',
  fontSize: 'Schriftgrösse',
  fontColor: 'Schriftfarbe',
  bgColor: 'Hintergrundfarbe',
  thisAgent: 'Dieser Agent',
  allAgents: 'Alle Agents',
  deviceOnly: 'Wird nur auf diesem Gerät gespeichert.',
} as const;

/** A wrapping row of colour circles; the selected one has a primary border and a check mark. */
export function _SwatchRow({
  colors,
  selected,
  onSelected,
}: {
  /**
   * Each colour is also the React key of its circle, so the list must not contain duplicates.
   */
  colors: readonly number[];
  /**
   * A colour that is not in `colors` is allowed; no circle is then marked.
   */
  selected: number;
  onSelected: (c: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {colors.map((c) => {
        // `>>> 0` turns both sides into unsigned 32-bit numbers, so a signed form still matches:
        // -16777216 and 0xff000000 both become 4278190080.
        const isSelected = c >>> 0 === selected >>> 0;
        // The label and test id print the colour as hex with alpha first: 0xff69f0ae gives
        // `#FF69F0AE` and `swatch-ff69f0ae`. Because of `border-box`, the wider border of the
        // selected circle grows inwards and the row does not shift. The check mark contrasts with
        // its circle: white has luminance 1, and 1.05 squared is above 0.15, so the mark is black;
        // on black it is white.
        return (
          <Box
            key={c}
            component="button"
            type="button"
            aria-label={`#${(c >>> 0).toString(16).toUpperCase()}`}
            aria-pressed={isSelected}
            data-testid={`swatch-${(c >>> 0).toString(16)}`}
            onClick={() => onSelected(c)}
            sx={{
              width: 34,
              height: 34,
              borderRadius: '50%',
              boxSizing: 'border-box',
              cursor: 'pointer',
              p: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: argbToCss(c),
              border: isSelected ? 3 : 1,
              borderStyle: 'solid',
              borderColor: isSelected ? 'primary.main' : 'divider',
            }}
          >
            {isSelected ? (
              <CheckIcon fontSize="small" data-testid="swatch-check" style={{ color: isLightColor(c) ? '#000000' : '#FFFFFF' }} />
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

/** The body of the "Darstellung" sheet; nothing is applied before one of its two buttons. */
export function _TmuxStyleSheet({ fontSize, fontColor, bgColor, onDone }: TmuxPaneStyle & { onDone: (result: _TmuxStyleResult) => void }) {
  const theme = useTheme();
  const subtle = argbToCss(QuorlTokens.subtleTextFor(theme));
  // The props only seed the drafts at mount; later prop changes do not reach them. The size may be
  // fractional, since only its display is rounded: 13.5 is shown as 14 but is returned as 13.5 if
  // the slider is not moved.
  const [_fontSize, setFontSize] = useState(fontSize);
  const [_fontColor, setFontColor] = useState(fontColor);
  const [_bgColor, setBgColor] = useState(bgColor);
  // Builds the result from the drafts of the current render, so untouched values go back as they
  // came in.
  const done = (applyToAll: boolean) => onDone({ fontSize: _fontSize, fontColor: _fontColor, bgColor: _bgColor, applyToAll });
  // The preview box reads the drafts directly and follows each slider step and swatch click. The
  // slider's callback type allows an array for range sliders, so the handler narrows it to one
  // number before storing it.
  return (
    <Box sx={{ p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="tmux-style-sheet">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FormatPaintIcon />
        <Typography variant="h6">{tmuxStyleTexts.title}</Typography>
      </Box>
      <Box sx={{ bgcolor: argbToCss(_bgColor), p: 1.5, borderRadius: 1 }} data-testid="tmux-style-preview">
        <Box component="span" sx={{ fontFamily: 'monospace', fontSize: _fontSize, lineHeight: 1.35, color: argbToCss(_fontColor) }}>
          {tmuxStyleTexts.preview}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography>{tmuxStyleTexts.fontSize}</Typography>
        <Typography sx={{ color: subtle }}>{Math.round(_fontSize)}</Typography>
      </Box>
      <Slider
        min={tmuxMinFontSize}
        max={tmuxMaxFontSize}
        step={1}
        marks
        value={_fontSize}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => String(Math.round(v))}
        onChange={(_e, v) => setFontSize(Array.isArray(v) ? v[0] : v)}
        aria-label={tmuxStyleTexts.fontSize}
      />
      <Typography>{tmuxStyleTexts.fontColor}</Typography>
      <_SwatchRow colors={tmuxFontColors} selected={_fontColor} onSelected={setFontColor} />
      <Typography>{tmuxStyleTexts.bgColor}</Typography>
      <_SwatchRow colors={tmuxBgColors} selected={_bgColor} onSelected={setBgColor} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button fullWidth variant="outlined" startIcon={<PersonIcon />} onClick={() => done(false)}>
          {tmuxStyleTexts.thisAgent}
        </Button>
        <Button fullWidth variant="contained" startIcon={<GroupIcon />} onClick={() => done(true)}>
          {tmuxStyleTexts.allAgents}
        </Button>
      </Box>
      <Typography variant="caption" sx={{ color: subtle }}>
        {tmuxStyleTexts.deviceOnly}
      </Typography>
    </Box>
  );
}

/** The style sheet as a modal bottom sheet; closing it without a button changes nothing. */
export function TmuxStyleSheetDrawer({
  open,
  style,
  onClose,
}: {
  open: boolean;
  style: TmuxPaneStyle;
  /**
   * Null means dismissed, for example by Escape or a click on the backdrop, and the owner should
   * keep the current style.
   */
  onClose: (result: _TmuxStyleResult | null) => void;
}) {
  // Mounting the body only while `open` is true discards the drafts on closing, so each opening
  // starts again from `style`. Keeping it mounted would bring back choices the user had abandoned.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {open ? <_TmuxStyleSheet {...style} onDone={(r) => onClose(r)} /> : null}
    </Drawer>
  );
}
