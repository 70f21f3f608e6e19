import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** "Fragen zeigen (n)" or "Fragen ausblenden (n)". */
export function rfvToggleText(count: number, hidden: boolean): string {
  return `Fragen ${hidden ? 'zeigen' : 'ausblenden'} (${count})`;
}

/** "Zurückgestellte (n)". */
export function rfvShowSnoozedLabel(count: number): string {
  return `Zurückgestellte (${count})`;
}

/** "Zurückgestellte Fragen zeigen, n". */
export function rfvShowSnoozedSemantics(count: number): string {
  return `Zurückgestellte Fragen zeigen, ${count}`;
}

/** The screen-reader label of the section toggle. */
export function _rfvToggleSemantics(count: number, hidden: boolean): string {
  if (count === 1) return `Die offene Frage ${hidden ? 'zeigen' : 'ausblenden'}`;
  return hidden ? `${count} offene Fragen zeigen` : `Alle ${count} offenen Fragen ausblenden`;
}

export interface RfvSectionToggleProps {
  readonly count: number;
  readonly hidden: boolean;
  /** None disables the button. */
  readonly onPressed?: () => void;
  readonly compact: boolean;
  readonly dataKey?: string;
}

/** Shows or hides the open questions; compact: the eye and "(n)", the full text as tooltip. */
export function RfvSectionToggle({ count, hidden, onPressed, compact, dataKey }: RfvSectionToggleProps) {
  const Icon = hidden ? VisibilityOutlined : VisibilityOffOutlined;
  const text = rfvToggleText(count, hidden);
  const button = (
    <Button
      data-key={dataKey}
      aria-label={_rfvToggleSemantics(count, hidden)}
      disabled={!onPressed}
      onClick={onPressed}
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      sx={{
        minHeight: 44,
        minWidth: 44,
        px: 1,
        flexShrink: 1,
        minInlineSize: 0,
        '& .MuiButton-startIcon': { mr: compact ? '4px' : '6px', ml: 0 },
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{compact ? `(${count})` : text}</span>
    </Button>
  );
  return compact ? (
    <Tooltip title={text}>
      <span>{button}</span>
    </Tooltip>
  ) : (
    button
  );
}

export interface RfvSectionCheckboxProps {
  readonly label: string;
  readonly semanticsLabel: string;
  readonly value: boolean;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** A labelled checkbox row; a tap anywhere on it, the box included, runs `onTap`. */
export function RfvSectionCheckbox({ label, semanticsLabel, value, onTap, dataKey }: RfvSectionCheckboxProps) {
  return (
    <ButtonBase
      data-key={dataKey}
      role="checkbox"
      aria-checked={value}
      aria-label={semanticsLabel}
      onClick={onTap}
      sx={{ minHeight: 44, minWidth: 44, pr: 1, borderRadius: '6px', flexShrink: 1, minInlineSize: 0 }}
    >
      <Checkbox checked={value} tabIndex={-1} size="small" aria-hidden sx={{ p: '4px', pointerEvents: 'none' }} />
      <Typography variant="labelMedium" noWrap sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Keeps its row in the list while it is scrolled out of view; shows the child unchanged. */
export function RfvSectionScrollAnchor({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Where the chat list stands in one frame. */
export interface RfvScrollPosition {
  readonly pixels: number;
  readonly maxExtent: number;
  readonly scrolling: boolean;
}

/** Runs a callback after the next drawn frame. */
export type RfvFrameSource = (callback: () => void) => void;

const animationFrames: RfvFrameSource = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * After a toggle of the question section: waits until the chat list has stood still for two
 * frames after a first measured one, then brings the header row to the alignment (0 leading, 1
 * trailing edge) at once. Stops when the check fails; gives up after 60 frames.
 */
export class RfvSectionScrollRestore {
  private lastPixels: number | undefined;
  private lastMaxExtent: number | undefined;
  private frames = 0;
  private stableFrames = 0;

  constructor(
    /** The header row, when it is built. */
    private readonly row: () => HTMLElement | null,
    private readonly alignment: number,
    private readonly position: () => RfvScrollPosition | null,
    private readonly stillValid: () => boolean,
    private readonly frame: RfvFrameSource = animationFrames,
  ) {}

  schedule(): void {
    this.frame(() => this.step());
  }

  private step(): void {
    if (!this.stillValid()) return;
    const now = this.position();
    const still =
      now !== null &&
      !now.scrolling &&
      this.lastPixels !== undefined &&
      this.lastMaxExtent !== undefined &&
      Math.abs(now.pixels - this.lastPixels) < 0.5 &&
      Math.abs(now.maxExtent - this.lastMaxExtent) < 0.5;
    this.stableFrames = still ? this.stableFrames + 1 : 0;
    this.lastPixels = now?.pixels;
    this.lastMaxExtent = now?.maxExtent;
    const el = this.row();
    if (this.stableFrames >= 2 && el?.isConnected) {
      el.scrollIntoView({ block: this.alignment <= 0 ? 'start' : this.alignment >= 1 ? 'end' : 'center', behavior: 'instant' });
      return;
    }
    this.frames++;
    if (this.frames < 60) this.frame(() => this.step());
  }
}
