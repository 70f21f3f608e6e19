import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState } from 'react';
import { useViewColors } from '../rendering/themeColors';

/** A word of a plain text: a maximal run of non-white-space, with its offsets (end exclusive). */
export interface _Word {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** Every run of "\S+" in order. */
export function _tokenizeWords(text: string): _Word[] {
  const out: _Word[] = [];
  for (const m of text.matchAll(/\S+/g)) out.push({ text: m[0], start: m.index, end: m.index + m[0].length });
  return out;
}

/** A run of words marked by tapping its first and its last word. */
export interface WordRun {
  readonly words: readonly _Word[];
  readonly anchor: number | undefined;
  readonly end: number | undefined;
  /** Both ends are set. */
  readonly complete: boolean;
  readonly lo: number;
  readonly hi: number;
  /** Offsets of the run in the text; -1 and -1 until both ends are set. */
  readonly startOffset: number;
  readonly endOffset: number;
  readonly quoted: string;
  tap(index: number): void;
}

/** The marking state of a word-run picker over `text`. */
export function useWordRun(text: string): WordRun {
  const words = useMemo(() => _tokenizeWords(text), [text]);
  const [anchor, setAnchor] = useState<number | undefined>(undefined);
  const [end, setEnd] = useState<number | undefined>(undefined);
  const complete = anchor !== undefined && end !== undefined;
  const lo = anchor === undefined ? -1 : end === undefined ? anchor : Math.min(anchor, end);
  const hi = anchor === undefined ? -1 : end === undefined ? anchor : Math.max(anchor, end);
  const startOffset = complete ? words[lo].start : -1;
  const endOffset = complete ? words[hi].end : -1;
  return {
    words,
    anchor,
    end,
    complete,
    lo,
    hi,
    startOffset,
    endOffset,
    quoted: complete ? text.slice(startOffset, endOffset) : '',
    tap(index: number) {
      if (anchor === undefined || end !== undefined) {
        setAnchor(index);
        setEnd(undefined);
      } else setEnd(index);
    },
  };
}

/** The words as chips in a bordered box; `bold` marks the anchor and end words. */
export function WordChips({ run, onTap, bold }: { run: WordRun; onTap: (index: number) => void; bold?: boolean }) {
  const colors = useViewColors();
  return (
    <Box sx={{ border: `1px solid ${colors.outlineVariant}`, borderRadius: 2, p: 1, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {run.words.map((w, i) => {
        const selected = run.lo >= 0 && i >= run.lo && i <= run.hi;
        const strong = bold && (i === run.anchor || i === run.end);
        return (
          <ButtonBase
            key={i}
            data-selected={selected ? 'true' : 'false'}
            onClick={() => onTap(i)}
            sx={{
              borderRadius: 1.5,
              px: 0.75,
              py: 0.375,
              fontSize: 14,
              fontWeight: strong ? 700 : 400,
              bgcolor: selected ? colors.primaryContainer : colors.surfaceContainerHighest,
              color: selected ? colors.onPrimaryContainer : colors.onSurface,
            }}
          >
            {w.text}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
