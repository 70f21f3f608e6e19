import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { IncompleteListingException } from '@quorl/kb-editor';
import { useProvider } from '@quorl/platform';
import { bidiIsolate, type DialogPresenter, useAvailableWidth, visibleDirectionMarks } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { NavigateFunction } from 'react-router';
import { shownErrorText } from '../hostFunctions';
import type { KnowledgeBaseOpen } from '../knowledgeBaseOpen';
import { kbClipboardProvider } from './kbPorts';

// The small display pieces that the pages of both plug-ins share.

/** From this width the pages show the list beside the detail. */
export const wideLayoutWidth = 700;

/** The monospace font of identifiers. */
export const monoFont = 'Menlo, Courier, monospace';

/** Below 700 logical pixels one pane (the detail on an entry route); from 700 the list beside the detail. */
export function CollectionBrowserLayout({
  list,
  detail,
  hasSelection,
  entryRoute,
}: {
  readonly list: ReactNode;
  readonly detail: ReactNode;
  readonly hasSelection: boolean;
  readonly entryRoute: boolean;
}) {
  const [measure, width] = useAvailableWidth();
  const wide = width >= wideLayoutWidth;
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row', width: '100%' }}>
      {!wide ? (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{entryRoute ? detail : list}</Box>
      ) : (
        <>
          <Box sx={{ width: 360, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            {hasSelection ? (
              detail
            ) : (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography>Eintrag auswählen</Typography>
              </Box>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** On a wide layout selects in place; otherwise pushes `route` with `open` as its extra. */
export async function openCollectionEntry(
  navigate: NavigateFunction,
  open: KnowledgeBaseOpen,
  route: string,
  selectInPlace: () => void,
  wide: boolean,
): Promise<void> {
  if (wide) {
    selectInPlace();
    return;
  }
  await navigate(route, { state: open.toState() });
}

/** A thin progress line with a text below it. */
export function _Loading({ text }: { readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <LinearProgress sx={{ height: 2 }} />
      <Typography sx={{ p: 2 }}>{text}</Typography>
    </Box>
  );
}

/** A leading code: letters, a hyphen and digits, then white space or the end. */
const codePattern = /^([A-Za-z]+-\d+)(?=\s|$)/;

/** An entry's label on at most two lines, in its own isolate with its direction controls as marks; a leading code in monospace. */
export function _entryLabel(label: string): ReactNode {
  const code = codePattern.exec(label)?.[1];
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...bidiIsolate,
      }}
    >
      {code === undefined ? (
        visibleDirectionMarks(label)
      ) : (
        <>
          <Box component="span" data-key="entry-code" sx={{ fontFamily: monoFont }}>
            {code}
          </Box>
          {visibleDirectionMarks(label.slice(code.length))}
        </>
      )}
    </Box>
  );
}

/** The line a failure view shows of a failure. */
export function _failureLine(error: unknown): string {
  if (error instanceof IncompleteListingException) return `Liste unvollständig: ${error.collected} von ${error.total}`;
  return `Laden fehlgeschlagen: ${shownErrorText(error)}`;
}

/** A failure with its text and "Erneut versuchen". */
export function _Failure({
  message,
  error,
  onRetry,
}: {
  readonly message?: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <ErrorOutline color="error" />
        {message !== undefined && <Typography>{message}</Typography>}
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{_failureLine(error)}</Typography>
        <Button onClick={onRetry} sx={{ minWidth: 44, minHeight: 48 }}>
          Erneut versuchen
        </Button>
      </Box>
    </Box>
  );
}

/** Copies a text; a refused write changes nothing and says nothing. */
export function copyQuietly(write: (text: string) => Promise<void>, text: string): void {
  try {
    void write(text).catch(() => undefined);
  } catch {
    // The clipboard refused at once.
  }
}

function DetailsSheet({ text, shown, onClose }: { readonly text: string; readonly shown?: ReactNode; readonly onClose: () => void }) {
  const clipboard = useProvider(kbClipboardProvider);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { maxHeight: '100dvh', pb: 'env(safe-area-inset-bottom, 0px)' } } }}
    >
      <Box data-key="details_sheet" sx={{ overflowY: 'auto', p: 2, pt: 'max(16px, env(safe-area-inset-top, 0px))' }}>
        <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{shown ?? text}</Typography>
        <Tooltip title="Details kopieren">
          <IconButton aria-label="Details kopieren" onClick={() => copyQuietly((t) => clipboard.writeText(t), text)}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
    </Drawer>
  );
}

/** Opens the details sheet with `text` (drawn as `shown` where given, copied as it is); completes when it closes. */
export async function _details(presenter: DialogPresenter, text: string, shown?: ReactNode): Promise<void> {
  await presenter.show<void>((close) => <DetailsSheet text={text} shown={shown} onClose={() => close()} />);
}

/** A scalar as the pages write it: "ja" and "nein" for truth values, numbers and texts as they are. */
function scalarText(value: unknown): string {
  if (value === true) return 'ja';
  if (value === false) return 'nein';
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/**
 * A field's value text as the pages show it: a truth value as "ja" or "nein", a JSON object as
 * one labelled line per member ("seiten: 2"), a list as one line per item; any other text as it is.
 */
export function _valueDisplayText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === 'true' || trimmed === 'false') return scalarText(trimmed === 'true');
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return text;
  }
  if (Array.isArray(parsed)) return parsed.length === 0 ? '—' : parsed.map(scalarText).join('\n');
  if (parsed !== null && typeof parsed === 'object') {
    const members = Object.entries(parsed);
    return members.length === 0 ? '—' : members.map(([k, v]) => `${k}: ${scalarText(v)}`).join('\n');
  }
  return text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time in local time as "dd.MM.yyyy, HH:mm"; "—" for none. */
export function _localDate(time: Date | undefined | null): string {
  if (time === undefined || time === null || Number.isNaN(time.getTime())) return '—';
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Later times first, missing times last. */
export function _newestFirst(a: Date | undefined | null, b: Date | undefined | null): number {
  const hasA = a !== undefined && a !== null;
  const hasB = b !== undefined && b !== null;
  if (!hasA && !hasB) return 0;
  if (!hasA) return 1;
  if (!hasB) return -1;
  return b.getTime() - a.getTime() > 0 ? 1 : b.getTime() - a.getTime() < 0 ? -1 : 0;
}
