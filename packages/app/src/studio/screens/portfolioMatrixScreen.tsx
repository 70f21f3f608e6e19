/*
 * Loads a portfolio matrix and draws it as a scrollable grid whose header line and label column
 * stay in place. PortfolioMatrixScreen owns the request and its state, and chooses between
 * spinner, error view, empty notice and MatrixTable. MatrixTable flattens the matrix into lines
 * with pixel offsets and places the visible slice absolutely, once as labels and once as cells.
 * Scrolling the body moves the header and the labels through a shared ScrollLink and then stores
 * the measured viewport, from which the next render computes the lines and columns to draw.
 * Scrolling the labels moves the body, whose own scroll event does the rest.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { colorSchemeOfTheme } from '@quorl/pluggable-ui';
import { type UIEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PortfolioCell, type PortfolioColumn, PortfolioMatrix, type PortfolioRow, vexaApiServiceProvider } from '../../spine';
import { flattenMatrix, type LinkedScroll, lineOffsets, portfolioSizes as S, ScrollLink, visibleLineRange } from '../models/portfolio';
import { css, tint, useSubtle } from '../widgets/studioWidgets';

/**
 * The empty texts stand for a load that left nothing to draw, the failed ones for a rejection
 * while no earlier matrix is held.
 */
export const portfolioTexts = Object.freeze({
  failedTitle: 'Matrix konnte nicht geladen werden.',
  again: 'Nochmal',
  emptyTitle: 'Portfolio-Matrix noch nicht verfügbar.',
  emptyBody: 'Der Endpoint /portfolio-matrix ist noch nicht deployt. Sobald das Backend live ist, erscheint die Matrix hier.',
  refresh: 'Aktualisieren',
  corner: 'Capability',
});
const T = portfolioTexts;

/** Where the matrix comes from. */
export interface PortfolioSource {
  /**
   * May reject: the screen then shows the reason, or keeps the matrix it already has.
   */
  getPortfolioMatrix(): Promise<PortfolioMatrix>;
}

interface MatrixState {
  /**
   * The last matrix that arrived. It survives a later failed refresh, because the failure handler
   * copies the old state.
   */
  readonly matrix: PortfolioMatrix | undefined;
  /**
   * The reason of the latest failed load, set back to undefined by the next success.
   */
  readonly error: unknown;
  /**
   * Turns true when the first load settles and is not reset, so a refresh keeps the present
   * content instead of showing the spinner again.
   */
  readonly loaded: boolean;
}

/** The column range a viewport of `width` at `scrollLeft` shows, one spare at each side: [first, end). */
export function visibleColumnRange(columns: number, scrollLeft: number, width: number): readonly [number, number] {
  // With a column width of 100, a scrollLeft of 250 and a width of 400, first is floor(2.5) - 1 =
  // 1 and end is ceil(6.5) + 1 = 8, so columns 1 to 7 are drawn. The clamp keeps the spare column
  // from becoming -1 at the left edge.
  const first = Math.max(0, Math.floor(scrollLeft / S.columnWidth) - 1);
  // The end is exclusive and capped at the column count, so it can go straight into slice. A
  // viewport not yet measured (width 0 at scrollLeft 0) still gives an end of 1 if there are
  // columns.
  const end = Math.min(columns, Math.ceil((scrollLeft + width) / S.columnWidth) + 1);
  return [first, end];
}

/**
 * Describes one axis of an element in the form ScrollLink takes for the side that has to move. The
 * numbers are read at the time of the call, so the handlers build a new one for each scroll event.
 * A null element gives a detached entry with the range 0 to 0.
 */
function elementScroll(el: HTMLElement | null, axis: 'x' | 'y'): LinkedScroll {
  // The furthest offset is the content size minus the visible size: 1000 of content in a box of
  // 300 can scroll to 700. Without an element it is 0.
  const size = axis === 'y' ? (el ? el.scrollHeight - el.clientHeight : 0) : el ? el.scrollWidth - el.clientWidth : 0;
  return {
    attached: el?.isConnected === true,
    offset: el ? (axis === 'y' ? el.scrollTop : el.scrollLeft) : 0,
    min: 0,
    max: Math.max(0, size),
    // Setting scrollTop or scrollLeft makes the browser fire a scroll event on that element if its
    // position changes, so a jump on one side runs the handler of the other.
    jumpTo: (offset) => {
      if (!el) return;
      if (axis === 'y') el.scrollTop = offset;
      else el.scrollLeft = offset;
    },
  };
}

/**
 * An empty cell is an inert box; any other is a coloured button with a tooltip and a details
 * dialog. The open flag lives in the cell, so it is lost once the cell leaves the drawn range and
 * unmounts.
 */
function CellView({ cell, row, column }: { readonly cell: PortfolioCell; readonly row: PortfolioRow; readonly column: PortfolioColumn }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const border = `1px solid ${theme.palette.divider}`;
  // Empty and filled cells share this frame so that each column keeps its place. The border-box
  // sizing counts the borders inside the width, and without flexShrink 0 the flex line could
  // squeeze the cells out of step with the header.
  const frame = {
    width: S.columnWidth,
    height: S.rowHeight,
    borderRight: border,
    borderBottom: border,
    boxSizing: 'border-box',
    flexShrink: 0,
  } as const;
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (cell.isEmpty) return <Box data-key="pm-cell-empty" sx={frame} />;
  const color = cell.color(colorSchemeOfTheme(theme));
  // The state stands in for a missing label. If both are empty, the cell shows its dot without
  // text.
  const text = cell.label === '' ? cell.state : cell.label;
  // The dialog is a sibling of the button, not its child: React bubbles clicks through portals, so
  // a click on OK inside the button would set open again. It is mounted only while open, which
  // spares the grid one dialog per cell. The tooltip prefers the note, then the label, and does
  // not appear when both are empty.
  return (
    <>
      <Tooltip title={cell.note === '' ? cell.label : cell.note} enterDelay={400}>
        <Box
          data-key="pm-cell"
          data-color={css(color)}
          role="button"
          onClick={() => setOpen(true)}
          sx={{
            ...frame,
            cursor: 'pointer',
            backgroundColor: tint(color, 0.14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            px: 0.5,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: css(color), flexShrink: 0 }} />
          {text !== '' && (
            <Typography variant="caption" noWrap sx={{ fontWeight: 600, color: css(color) }}>
              {text}
            </Typography>
          )}
        </Box>
      </Tooltip>
      {open && (
        <Dialog open onClose={() => setOpen(false)}>
          <DialogTitle>{`${row.label} · ${column.shortLabel}`}</DialogTitle>
          <DialogContent>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: css(color) }} />
              <Typography sx={{ fontWeight: 700, color: css(color) }}>{text}</Typography>
            </Box>
            {cell.note !== '' && <Typography sx={{ mt: 1, userSelect: 'text' }}>{cell.note}</Typography>}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>OK</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

function MatrixTable({ matrix, onRefresh }: { readonly matrix: PortfolioMatrix; readonly onRefresh: () => void }) {
  const theme = useTheme();
  const subtle = useSubtle();
  // Each scroll event re-renders this component through setView, so the flattening and the offsets
  // are memoised and redone when the matrix changes.
  const lines = useMemo(() => flattenMatrix(matrix), [matrix]);
  // offsets holds the top of each line by its index in lines; total is the full height given to
  // both scroll contents, which gives them the same vertical extent.
  const { offsets, total } = useMemo(() => lineOffsets(lines), [lines]);
  const columns = matrix.columns;
  // Has hidden overflow and takes no pointer events, so it moves through the link and not by the
  // user's hand.
  const header = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  // The element whose scroll position and size decide what is drawn.
  const body = useRef<HTMLDivElement>(null);
  // The lazy initialiser creates one ScrollLink for the life of the component, so both scroll
  // handlers work on the same instance.
  const [link] = useState(() => new ScrollLink());
  const [view, setView] = useState({ top: 0, left: 0, height: 0, width: 0 });
  // Needs a stable identity, as the layout effect depends on it and would otherwise rebuild its
  // observer on each render.
  const measure = useCallback(() => {
    const el = body.current;
    if (!el) return;
    // A client size of 0, as in an environment without layout, falls back to the window and,
    // without a window, to 800 by 400. The || is deliberate here, since ?? would let the 0 through
    // and leave next to nothing to draw.
    setView({
      top: el.scrollTop,
      left: el.scrollLeft,
      height: el.clientHeight || (typeof window === 'undefined' ? 800 : window.innerHeight),
      width: el.clientWidth || (typeof window === 'undefined' ? 400 : window.innerWidth),
    });
  }, []);
  // Runs before the browser paints, so the user does not see the first render, which was made with
  // a zero-sized view.
  useLayoutEffect(() => {
    measure();
    // Without ResizeObserver the view is measured at mount and on scroll, but not on a resize.
    if (typeof ResizeObserver === 'undefined' || !body.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(body.current);
    return () => observer.disconnect();
  }, [measure]);

  // The vertical offset goes to the label column and the horizontal one to the header. The
  // measurement then brings in the lines and columns that have come into view.
  const onBodyScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    link.follow({ offset: el.scrollTop }, elementScroll(first.current, 'y'));
    link.follow({ offset: el.scrollLeft }, elementScroll(header.current, 'x'));
    measure();
  };
  // No measurement is needed here: moving the body fires onBodyScroll, which updates the header
  // and the view.
  const onFirstScroll = (e: UIEvent<HTMLDivElement>) => {
    link.follow({ offset: e.currentTarget.scrollTop }, elementScroll(body.current, 'y'));
  };

  const [from, to] = visibleLineRange(lines, offsets, view.top, view.height);
  const [colFrom, colTo] = visibleColumnRange(columns.length, view.left, view.width);
  const surface = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)';
  const cellsWidth = columns.length * S.columnWidth;
  // Labels and body map the same slice, so a line is present in both or in neither.
  const shownLines = lines.slice(from, to);

  // The minHeight of 0 on the flex boxes lets them shrink below their content, so the inner boxes
  // scroll instead of growing the page. The header draws all columns, while the body draws just
  // the visible range inside a box of full width.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', height: S.headerHeight, borderBottom: `1px solid ${theme.palette.divider}`, flexShrink: 0 }}>
        <Box sx={{ width: S.firstColumnWidth, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, gap: 0.5 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 700, flex: 1 }}>
            {T.corner}
          </Typography>
          <Tooltip title={T.refresh}>
            <IconButton size="small" aria-label={T.refresh} onClick={onRefresh}>
              <Refresh fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Box ref={header} data-key="pm-header" sx={{ overflow: 'hidden', flex: 1, pointerEvents: 'none' }}>
          <Box sx={{ width: cellsWidth, display: 'flex', height: '100%' }}>
            {columns.map((c) => (
              <Box
                key={c.key}
                sx={{
                  width: S.columnWidth,
                  flexShrink: 0,
                  textAlign: 'center',
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                }}
              >
                <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
                  {c.shortLabel}
                </Typography>
                {c.tenant !== '' && (
                  <Typography variant="caption" noWrap sx={{ color: subtle }}>
                    {c.tenant}
                  </Typography>
                )}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box
          ref={first}
          data-key="pm-first-column"
          onScroll={onFirstScroll}
          sx={{
            width: S.firstColumnWidth,
            flexShrink: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            scrollbarWidth: 'none',
            borderRight: `1px solid ${theme.palette.divider}`,
          }}
        >
          <Box sx={{ height: total, position: 'relative' }}>
            {shownLines.map((line, i) => {
              // The position in the slice plus its start gives the index in lines: with from 12,
              // the fourth shown line is 12 + 3 = 15. As a key it stays with the line while the
              // window moves, so React keeps the lines that remain visible.
              const index = from + i;
              const top = offsets[index];
              return line.kind === 'group' ? (
                <Box
                  key={index}
                  data-key="pm-group-title"
                  sx={{
                    position: 'absolute',
                    top,
                    left: 0,
                    right: 0,
                    height: S.groupHeight,
                    backgroundColor: surface,
                    display: 'flex',
                    alignItems: 'center',
                    px: 1,
                  }}
                >
                  <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: theme.palette.primary.main }}>
                    {line.group.title}
                  </Typography>
                </Box>
              ) : (
                <Box
                  key={index}
                  data-key="pm-row-label"
                  sx={{
                    position: 'absolute',
                    top,
                    left: 0,
                    right: 0,
                    height: S.rowHeight,
                    borderBottom: `1px solid ${theme.palette.divider}`,
                    display: 'flex',
                    alignItems: 'center',
                    px: 1,
                  }}
                >
                  <Typography
                    variant="caption"
                    sx={{ fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                  >
                    {line.row.label}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        </Box>
        <Box ref={body} data-key="pm-body" onScroll={onBodyScroll} sx={{ flex: 1, overflow: 'auto', minWidth: 0 }}>
          <Box sx={{ width: cellsWidth, height: total, position: 'relative' }}>
            {shownLines.map((line, i) => {
              // Must be computed as in the label column, or the cells would stand at another
              // height than their label.
              const index = from + i;
              const top = offsets[index];
              // In the body a group is a plain band across all columns; its title stands in the
              // label column.
              if (line.kind === 'group')
                return (
                  <Box
                    key={index}
                    sx={{ position: 'absolute', top, left: 0, width: cellsWidth, height: S.groupHeight, backgroundColor: surface }}
                  />
                );
              // The line begins at the first drawn column: with colFrom 3 it is shifted by three
              // column widths, in place of the cells left out. A column missing from the row's map
              // gets the empty cell, which holds its place so that later cells do not slip to the
              // left.
              return (
                <Box
                  key={index}
                  data-key="pm-line"
                  sx={{ position: 'absolute', top, left: colFrom * S.columnWidth, height: S.rowHeight, display: 'flex' }}
                >
                  {columns.slice(colFrom, colTo).map((c) => (
                    <CellView key={c.key} cell={line.row.cells.get(c.key) ?? PortfolioCell.empty} row={line.row} column={c} />
                  ))}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The capability × column matrix with a frozen header line and first column. */
export function PortfolioMatrixScreen({ source }: { readonly source?: PortfolioSource }) {
  // Called even when a source is passed in, because hooks may not be conditional.
  const service = useProvider(vexaApiServiceProvider);
  // A passed source should keep its identity between renders: load depends on it, and each new
  // load function makes the effect fetch again.
  const from = source ?? service;
  const subtle = useSubtle();
  const [state, setState] = useState<MatrixState>({ matrix: undefined, error: undefined, loaded: false });
  // The number of the latest request, used to recognise answers that have been overtaken.
  const seq = useRef(0);
  const alive = useRef(true);
  // If a refresh starts request 3 while request 2 is still running, the answer to 2 finds seq at 3
  // and is dropped, whichever comes first. The same check discards the answer of a former source.
  const load = useCallback(() => {
    const mine = ++seq.current;
    from.getPortfolioMatrix().then(
      (matrix) => {
        if (!alive.current || seq.current !== mine) return;
        setState({ matrix, error: undefined, loaded: true });
      },
      (error: unknown) => {
        if (!alive.current || seq.current !== mine) return;
        // Copies the old state so that a failed refresh leaves the earlier matrix on screen.
        setState((s) => ({ ...s, error, loaded: true }));
      },
    );
  }, [from]);
  // The flag is set to true again on each run, because the cleanup also runs when load changes and
  // not just on unmount.
  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  if (!state.loaded)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  // With a matrix at hand the error is not shown and the table stays.
  if (state.error !== undefined && !state.matrix)
    return (
      <Box data-key="pm-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
        <ErrorOutlineOutlined color="error" />
        <Typography variant="subtitle1">{T.failedTitle}</Typography>
        <Typography variant="caption" sx={{ userSelect: 'text' }}>
          {String(state.error)}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={load}>
          {T.again}
        </Button>
      </Box>
    );
  const matrix = state.matrix ?? PortfolioMatrix.empty;
  // Rows without any column would leave a label column beside an empty body, so that case gets the
  // notice too.
  if (matrix.isEmpty || matrix.columns.length === 0)
    return (
      <Box data-key="pm-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
        <TableChartOutlined sx={{ fontSize: 48, color: subtle }} />
        <Typography variant="subtitle1">{T.emptyTitle}</Typography>
        <Typography variant="caption">{T.emptyBody}</Typography>
        <Button startIcon={<Refresh />} onClick={load}>
          {T.refresh}
        </Button>
      </Box>
    );
  // The table stays mounted during a refresh, so its scroll position is kept.
  return <MatrixTable matrix={matrix} onRefresh={load} />;
}
