/*
 * Supplies the building blocks for showing and filtering feedback: a status badge, a row of filter
 * chips and the view of one unit. They load nothing and hold no state; values and callbacks come
 * in through props or arguments. The chips report a choice to the caller, who owns the filter and
 * passes it back as the selected value. The unit view draws its status through the badge, so
 * status colours come from one lookup.
 */
import FormatQuote from '@mui/icons-material/FormatQuote';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cssColor, QuorlTokens, withOpacity } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { type FeedbackUnit, feedbackFormatDate, feedbackStatusColor } from '../models/feedback';
import { css, useSubtle } from '../widgets/studioWidgets';

/** The status pill of a feedback unit: the status bold in its colour on that colour at 16 %. */
export function feedbackStatusBadge(theme: Theme, status: string): ReactNode {
  const color = feedbackStatusColor(status);
  // A plain function and not a component, which is why the theme is an argument. The caption
  // typography is spread first so that the weight of 700 after it wins.
  return (
    <Box
      component="span"
      data-key="feedback-status-badge"
      sx={{
        ...theme.typography.caption,
        fontWeight: 700,
        px: 1,
        py: '1px',
        borderRadius: '10px',
        color: cssColor(color),
        backgroundColor: cssColor(withOpacity(color, 0.16)),
      }}
    >
      {status}
    </Box>
  );
}

/** A row of filter chips: a chip is selected when its value is the filter; tapping it again clears the filter. */
export function FacetChips({
  label,
  values,
  selected,
  tintOf,
  onChange,
}: {
  /**
   * Also forms the data-key, so 'Status' gives 'facet-Status'; changing the wording changes that
   * attribute.
   */
  readonly label: string;
  /**
   * Each value is used as React key and as chip text, so the list must not contain duplicates.
   */
  readonly values: readonly string[];
  readonly selected: string | undefined;
  /**
   * Called only for the selected chip, whose background takes the colour at 18 % opacity; the
   * others stay outlined.
   */
  readonly tintOf: (value: string) => number;
  readonly onChange: (value: string | undefined) => void;
}) {
  // With no value or a single one, a filter could not tell units apart, so the whole row is left
  // out.
  if (values.length < 2) return null;
  return (
    <Box data-key={`facet-${label}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, px: 2, py: 0.75 }}>
      <Typography variant="caption" sx={{ fontWeight: 600, mr: 0.5 }}>
        {label}
      </Typography>
      {values.map((v) => {
        // At most one value is selected. With 'a' selected out of 'a' and 'b', clicking 'a'
        // reports undefined and so clears the filter, while clicking 'b' reports 'b' and replaces
        // it.
        const on = v === selected;
        return (
          <Chip
            key={v}
            size="small"
            label={v}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onChange(on ? undefined : v)}
            sx={on ? { backgroundColor: cssColor(withOpacity(tintOf(v), 0.18)) } : undefined}
          />
        );
      })}
    </Box>
  );
}

/** One feedback unit: author, status and time, the quoted passage and the text. */
export function FeedbackUnitRow({
  unit,
  accent,
  showRevision = false,
}: {
  readonly unit: FeedbackUnit;
  /**
   * Colours the bar to the left of the quoted passage; the status has its own colour.
   */
  readonly accent: number;
  /**
   * Off by default, which suits lists already grouped under a revision heading, where the line
   * would repeat that heading.
   */
  readonly showRevision?: boolean;
}) {
  const theme = useTheme();
  const subtle = useSubtle();
  // Author, status and date are drawn for each unit. Revision, quotation and body are skipped when
  // they are the empty string, so a unit without an anchor shows no empty quote box. The body
  // keeps its line breaks and can be selected for copying.
  return (
    <Box data-key="feedback-unit" sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip size="small" label={unit.author} color="primary" variant="outlined" />
        {feedbackStatusBadge(theme, unit.status)}
        <Typography variant="caption" sx={{ ml: 'auto', color: subtle }}>
          {feedbackFormatDate(unit.createdAt)}
        </Typography>
      </Box>
      {showRevision && unit.revisionText !== '' && (
        <Typography variant="caption" component="div" sx={{ fontFamily: QuorlTokens.monoFontFor(theme), color: subtle, mt: 0.5 }}>
          {unit.revisionText}
        </Typography>
      )}
      {unit.anchor !== '' && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            mt: 1,
            p: 1,
            backgroundColor: theme.palette.background.paper,
            borderLeft: `3px solid ${css(accent)}`,
          }}
        >
          <FormatQuote fontSize="small" />
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            {unit.anchor}
          </Typography>
        </Box>
      )}
      {unit.body !== '' && (
        <Typography variant="body2" sx={{ mt: 1, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {unit.body}
        </Typography>
      )}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}
