/*
 * Draws one answer option as a row and reports taps on it, while the choice itself stays with the
 * host. The select fields pass `selected` and `onTap` down; a tap calls `onTap`, and the marker
 * changes only when the host passes a new `selected`. The tile itself keeps two pieces of state:
 * whether the details are open and whether the row shows keyboard focus. Label and details pass
 * through the direction-mark handling before they are drawn, whether as plain text or as Markdown.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useState } from 'react';
import { OutsideText, visibleDirectionMarks } from '../../common/outsideText';
import { LinkableMarkdownBody } from '../../renderers/markdown/linkableMarkdownBody';
import { themedMarkdownStyleSheet } from '../../renderers/markdown/markdownStyleSheet';
import { cssColor, withOpacity } from '../../skins/color';
import { QuorlBorderRadius, QuorlFocusRingBorder, QuorlRoundedRectangleBorder } from '../../skins/quorlFocusRingBorder';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import type { FieldOption } from './fieldOption';

/** Texts of the option tile. */
export const fieldOptionTileTexts = {
  details: 'Details',
  hideDetails: 'Details ausblenden',
} as const;

export interface FieldOptionTileProps {
  readonly option: FieldOption;
  /**
   * Comes from the host on each render; a tap does not change it here.
   */
  readonly selected: boolean;
  /** Check-box look when true, radio look when false. */
  readonly multi: boolean;
  /**
   * Blocks taps on the row and fades an unchosen label; the details can still be opened.
   */
  readonly disabled: boolean;
  /** Draws the label as Markdown with links. */
  readonly markdownLabel: boolean;
  readonly onTap?: () => void;
}

/**
 * One answer option: marker, label, and the option's details on request. Label and details come
 * from outside and are what the operator answers by: each stands in its own bidirectional
 * isolate, its direction controls shown as visible marks.
 */
export function FieldOptionTile({ option, selected, multi, disabled, markdownLabel, onTap }: FieldOptionTileProps) {
  const theme = useTheme();
  // Known to this tile alone: opening the details reports nothing to the host and leaves the
  // answer as it is.
  const [expanded, setExpanded] = useState(false);
  // Set by `onFocusVisible` rather than by plain focus, so the ring follows keyboard focus and a
  // mouse click normally doesn't draw it.
  const [focused, setFocused] = useState(false);
  const scheme = colorSchemeOfTheme(theme);
  const tokens = QuorlTokens.maybeOf(theme);
  const markerColor = selected ? cssColor(scheme.primary) : cssColor(QuorlTokens.subtleTextFor(theme));
  // In a read-only list the chosen label keeps its full colour and only the others fade to 0.6, so
  // the given answer still stands out.
  const labelColor = disabled && !selected ? cssColor(withOpacity(scheme.onSurfaceVariant, 0.6)) : cssColor(scheme.onSurface);
  // `bodyMedium` is not among MUI's standard variants, so a theme without it falls back to
  // `body2`; `bodySmall` and `caption` pair up the same way below.
  const body = (theme.typography.bodyMedium as CSSProperties | undefined) ?? (theme.typography.body2 as CSSProperties);
  // `color` and `fontWeight` come after the spread so that they win over the theme's values; an
  // unchosen label keeps the theme's weight, or 400 if it names none.
  const labelStyle: CSSProperties = { ...body, color: labelColor, fontWeight: selected ? 600 : (body.fontWeight ?? 400) };
  const small = (theme.typography.bodySmall as CSSProperties | undefined) ?? (theme.typography.caption as CSSProperties);
  const muted = cssColor(scheme.onSurfaceVariant);
  // Null and the empty string both mean no details, so neither the button nor the details box is
  // drawn; a text of blanks alone would still count.
  const hasDetails = (option.details ?? '') !== '';
  // The shape tells the kind of choice and the fill tells its state: `multi` with `selected` false
  // gives the empty check box, `multi` false with `selected` true the filled radio.
  const Marker = multi
    ? selected
      ? CheckBoxIcon
      : CheckBoxOutlineBlankIcon
    : selected
      ? RadioButtonCheckedIcon
      : RadioButtonUncheckedIcon;
  // Needs the theme's tokens for radius and ring colour; without them, or without focus, it is
  // undefined and the row's styles gain nothing.
  const ring =
    focused && tokens
      ? new QuorlFocusRingBorder({
          base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(tokens.radii.small)),
          ring: tokens.focusRing,
          gap: 2,
        }).toCss()
      : undefined;
  // Both conditions count: a tile that isn't disabled but has no `onTap` is inactive too, though
  // its label isn't faded, as the label colour looks at `disabled` alone. An inactive row gets
  // `pointerEvents: 'auto'` against MUI's default for disabled buttons, so that clicks still reach
  // the details button inside it.
  const active = !disabled && onTap !== undefined;

  return (
    <Box sx={{ py: '2px' }} data-key="field_option_tile">
      <ButtonBase
        component="div"
        role={multi ? 'checkbox' : 'radio'}
        aria-checked={selected}
        aria-disabled={!active}
        disabled={!active}
        onClick={() => {
          if (active) onTap?.();
        }}
        onFocusVisible={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: '4px',
          borderRadius: '8px',
          position: 'relative',
          cursor: active ? 'pointer' : 'default',
          '&.Mui-disabled': { pointerEvents: 'auto' },
          ...(ring ?? {}),
        }}
      >
        <Marker sx={{ fontSize: 20, color: markerColor, flex: 'none', mt: '1px' }} />
        <Box sx={{ width: 8, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {markdownLabel ? (
            <LinkableMarkdownBody
              data={visibleDirectionMarks(option.label)}
              styleSheet={themedMarkdownStyleSheet(theme, { paragraph: labelStyle })}
            />
          ) : (
            <Typography component="span" sx={labelStyle}>
              <OutsideText text={option.label} marks />
            </Typography>
          )}
        </Box>
        {hasDetails ? (
          <Tooltip title={expanded ? fieldOptionTileTexts.hideDetails : fieldOptionTileTexts.details}>
            <IconButton
              size="small"
              aria-label={expanded ? fieldOptionTileTexts.hideDetails : fieldOptionTileTexts.details}
              onClick={(e) => {
                // The button sits inside the clickable row; without this the same click would
                // bubble up and choose the option as well. The mouse-down is held back too, so the
                // row doesn't react as if pressed.
                e.stopPropagation();
                setExpanded((v) => !v);
              }}
              onMouseDown={(e) => e.stopPropagation()}
              sx={{ p: '2px', flex: 'none' }}
            >
              {expanded ? <ExpandLessIcon sx={{ fontSize: 18 }} /> : <ExpandMoreIcon sx={{ fontSize: 18 }} />}
            </IconButton>
          </Tooltip>
        ) : null}
      </ButtonBase>
      {hasDetails && expanded ? (
        <Box sx={{ pl: '32px', pr: '8px', pb: '4px' }} data-key="field_option_details">
          <LinkableMarkdownBody
            data={visibleDirectionMarks(option.details ?? '')}
            styleSheet={themedMarkdownStyleSheet(theme, { paragraph: { ...small, color: muted } })}
          />
        </Box>
      ) : null}
    </Box>
  );
}
