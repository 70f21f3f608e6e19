import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { provider, ValueNotifier } from '@quorl/platform';
import type { ReactNode } from 'react';

// The least of the Ready tab that the workspace and its chat tab use: the tab with its icon and
// list holder, and the controls of the open-questions section. The Ready tab replaces it when
// it joins.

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
  readonly onPressed?: () => void;
  readonly compact: boolean;
  readonly dataKey?: string;
}

/** Shows or hides the open questions; compact: the eye and "(n)", the full text as tooltip. */
export function RfvSectionToggle({ count, hidden, onPressed, compact, dataKey }: RfvSectionToggleProps) {
  const icon = hidden ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />;
  const text = rfvToggleText(count, hidden);
  const button = (
    <Button data-key={dataKey} aria-label={_rfvToggleSemantics(count, hidden)} disabled={!onPressed} onClick={onPressed} startIcon={icon} sx={{ minHeight: 44, minWidth: 44, flexShrink: 0 }}>
      {compact ? `(${count})` : text}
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

/** A checkbox with its label; a tap anywhere on it calls `onTap`. */
export function RfvSectionCheckbox({ label, semanticsLabel, value, onTap, dataKey }: { label: string; semanticsLabel: string; value: boolean; onTap: () => void; dataKey?: string }) {
  return (
    <ButtonBase data-key={dataKey} role="checkbox" aria-checked={value} aria-label={semanticsLabel} onClick={onTap} sx={{ minHeight: 44, minWidth: 44, pr: 1, borderRadius: 1, flexShrink: 1, minInlineSize: 0 }}>
      <Checkbox checked={value} tabIndex={-1} size="small" sx={{ pointerEvents: 'none' }} />
      <Typography variant="labelMedium" noWrap sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Keeps its child alive while it is scrolled out of the list (the list keeps the header row). */
export function RfvSectionScrollAnchor({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Where the list under a key sits: its scroll offset and maximum extent. */
export interface RfvScrollPosition {
  readonly pixels: number;
  readonly maxExtent: number;
  readonly scrolling: boolean;
}

/**
 * After the list has settled (two frames in a row that moved less than 0.5 px), brings the
 * view under the key into view at the alignment; gives up after 60 frames or when the check fails.
 */
export class RfvSectionScrollRestore {
  constructor(
    private readonly target: () => HTMLElement | null,
    private readonly alignment: number,
    private readonly position: () => RfvScrollPosition | null,
    private readonly valid: () => boolean,
    private readonly frame: (cb: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
  ) {}

  schedule(): void {
    let frames = 0;
    let still = 0;
    let last = this.position();
    const step = () => {
      if (!this.valid() || ++frames > 60) return;
      const now = this.position();
      if (now && last && !now.scrolling && Math.abs(now.pixels - last.pixels) < 0.5 && Math.abs(now.maxExtent - last.maxExtent) < 0.5) still++;
      else still = 0;
      last = now;
      const el = this.target();
      if (still >= 2 && el) {
        el.scrollIntoView({ block: this.alignment <= 0 ? 'start' : this.alignment >= 1 ? 'end' : 'center' });
        return;
      }
      this.frame(step);
    };
    this.frame(step);
  }
}

/** The Ready list; `load` fetches its first page. */
export class ReadyListNotifier extends ValueNotifier<{ readonly loaded: boolean }> {
  constructor() {
    super({ loaded: false });
  }

  async load(): Promise<void> {
    this.value = { loaded: true };
  }
}

export const readyListProvider = provider(() => new ReadyListNotifier(), { name: 'readyListProvider' });

/** The icon of the Ready tab. */
export function ReadyTabIcon() {
  return <DoneAllOutlined />;
}

/** The Ready tab (its list arrives with the Ready feature). */
export function ReadyTab(_props: { client: unknown }) {
  return (
    <Box data-key="ready_tab_placeholder" sx={{ p: 3, textAlign: 'center' }}>
      <Typography>Die Ready-Liste ist in dieser Ausgabe noch nicht verfügbar.</Typography>
    </Box>
  );
}
