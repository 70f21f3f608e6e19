/** Measures the width of one line of text in a CSS font ("600 12px Roboto"). */
export interface TextMeasurer {
  /** The advance width in CSS pixels of `text` on one line. */
  width(text: string, font: string): number;
}

/** The pixel size of a CSS font text, 14 when it names none. */
export function fontPixelSize(font: string): number {
  const m = /(?<!\d)(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 14;
}

/** Measures with the 2D context of a canvas; without one (no canvas in this environment) every text is 0 wide. */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: CanvasRenderingContext2D | null | undefined;

  width(text: string, font: string): number {
    const ctx = this.ctx();
    if (!ctx || text === '') return 0;
    ctx.font = font;
    return ctx.measureText(text).width;
  }

  private ctx(): CanvasRenderingContext2D | null {
    if (this.context !== undefined) return this.context;
    this.context = null;
    try {
      if (typeof OffscreenCanvas !== 'undefined') {
        this.context = new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null;
      } else if (typeof document !== 'undefined') {
        this.context = document.createElement('canvas').getContext('2d');
      }
    } catch {
      this.context = null;
    }
    return this.context;
  }
}

/** A measurer for tests: every character advances `advance` times the font's pixel size. */
export class FixedAdvanceTextMeasurer implements TextMeasurer {
  constructor(readonly advance = 0.5) {}

  width(text: string, font: string): number {
    return [...text].length * fontPixelSize(font) * this.advance;
  }
}

/**
 * The words of `text` laid out greedily on lines of at most `maxWidth`; the number of lines
 * it takes (a word wider than a line is broken over as many lines as it needs). A width of 0
 * or less is unknown: 1.
 */
export function lineCountOf(measurer: TextMeasurer, text: string, font: string, maxWidth: number): number {
  if (maxWidth <= 0 || text === '') return 1;
  let lines = 1;
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (measurer.width(next, font) <= maxWidth) {
      line = next;
      continue;
    }
    if (line !== '') lines += 1;
    const wide = measurer.width(word, font);
    if (wide > maxWidth) {
      lines += Math.ceil(wide / maxWidth) - 1;
      line = '';
    } else {
      line = word;
    }
  }
  return lines;
}
