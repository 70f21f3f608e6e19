/*
 * Lets the user mark words in a text and choose how to format them, then returns offsets and a
 * format rather than changed text. The word run holds the selection: chip taps go into it, and its
 * completeness, quoted text and offsets come back out for the preview and the result. A format
 * button either closes the dialog with that result or, when a range is still needed, shows an
 * error and leaves the dialog open. Applying the choice to Markdown is a separate step, done by
 * `QuorlInlineFormat`.
 */
import Code from '@mui/icons-material/Code';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatItalic from '@mui/icons-material/FormatItalic';
import Title from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useViewColors } from '../rendering/themeColors';
import type { QuorlDialogContext } from './dialogHost';
import { QuorlFormatResult, QuorlTextFormat } from './inlineFormat';
import { type QuorlMarkdownTexts, QuorlMarkdownTextsScope } from './texts';
import { useWordRun, WordChips } from './wordRun';

function FormatPicker({ text, texts, close }: { text: string; texts: QuorlMarkdownTexts; close: (r?: QuorlFormatResult) => void }) {
  const colors = useViewColors();
  const run = useWordRun(text);
  // Undefined means no message is shown; it is set by a refused pick and cleared by the next chip
  // tap.
  const [error, setError] = useState<string | undefined>(undefined);
  // Heading passes without a run because it applies to the whole block, and `applyToBlock` ignores
  // the offsets for it. The other formats need a complete run: with "two" marked in "one two
  // three", bold closes with 4, 7 and bold, the end being exclusive.
  const pick = (format: QuorlTextFormat) => {
    if (format === QuorlTextFormat.heading || run.complete) close(new QuorlFormatResult(run.startOffset, run.endOffset, format));
    else setError(texts.formatNeedsRange);
  };
  // The order here is the order of the buttons. Each format serves as the button's key and as the
  // argument of `pick`, so a new entry needs no further wiring in this component.
  const buttons: readonly [QuorlTextFormat, string, ReactNode][] = [
    [QuorlTextFormat.bold, texts.bold, <FormatBold key="b" sx={{ fontSize: 18 }} />],
    [QuorlTextFormat.italic, texts.italic, <FormatItalic key="i" sx={{ fontSize: 18 }} />],
    [QuorlTextFormat.code, texts.code, <Code key="c" sx={{ fontSize: 18 }} />],
    [QuorlTextFormat.heading, texts.heading, <Title key="h" sx={{ fontSize: 18 }} />],
  ];
  return (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>{texts.format}</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body2">{texts.formatHelp}</Typography>
        <Box sx={{ height: 8 }} />
        <WordChips
          run={run}
          onTap={(i) => {
            // The message spoke of the run as it was before this tap, so it goes even if the run
            // is still incomplete afterwards.
            setError(undefined);
            run.tap(i);
          }}
        />
        <Box sx={{ height: 6 }} />
        {run.complete && (
          <Typography variant="body2" sx={{ color: colors.primary }}>
            {texts.quote(run.quoted)}
          </Typography>
        )}
        {error !== undefined && <Typography sx={{ color: colors.error, mt: 0.75, fontSize: 14 }}>{error}</Typography>}
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {buttons.map(([format, label, icon]) => (
            <Button key={format} variant="outlined" startIcon={icon} onClick={() => pick(format)}>
              {label}
            </Button>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Marks a run of words of `text` and picks a format; the choice, or undefined when cancelled. */
export function showQuorlFormatPicker(
  context: QuorlDialogContext,
  text: string,
  texts: QuorlMarkdownTexts,
): Promise<QuorlFormatResult | undefined> {
  // The scope wraps the picker so that components below it can read the same texts from context
  // that the picker gets as a prop.
  return context.show<QuorlFormatResult>((close) => (
    <QuorlMarkdownTextsScope texts={texts}>
      <FormatPicker text={text} texts={texts} close={close} />
    </QuorlMarkdownTextsScope>
  ));
}
