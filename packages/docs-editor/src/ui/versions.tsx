/*
 * Shows the saved versions of a document as a list, as one read-only version and as a
 * block-by-block comparison of two. The three pages load through the same hook and turn its state
 * into a spinner, a failure view with retry, or the content. The list keeps the picked version
 * numbers in pick order and opens the other two pages through its dialog host, handing on the
 * history, the entries and the clipboard. The comparison reads both versions, leaves the matching
 * of blocks to `compareVersions` and renders one card per change. The wording of heads, field
 * lines and summary comes from plain functions without state, which can be used apart from the
 * components.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  QuorlMarkdownCapabilities,
  QuorlMarkdownInteractionConfig,
  QuorlMarkdownTexts,
  QuorlMarkdownView,
  QuorlUserContext,
  useQuorlDialogHost,
} from '@quorl/markdown-blocks';
import { type Clipboard, WebClipboard } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatZurichStamp } from '../core/headerTimes';
import { exportMarkdown } from '../core/projection';
import {
  type BlockChange,
  BlockChangeKind,
  compareVersions,
  type FieldChange,
  type SavedVersionContent,
  type SavedVersionEntry,
  type VersionComparison,
  ReasonKindState,
} from '../core/versions';
import { VersionReadFailure, type VersionHistory } from '../ports/versionHistory';
import { feldLabel } from './dialogs';
import { useEditorFarben } from './farben';
import { Seite, seiteZeigen } from './seite';

/**
 * The test ids of these screens share this prefix, and the tests build the same strings, so both
 * sides have to change together.
 */
const k = (suffix: string) => `quorl_docs_editor.versions.${suffix}`;

/** The selection after picking an entry: at most two in pick order; a third drops the first, a selected one is unselected. */
export function versionAuswahl(selected: readonly number[], picked: number): number[] {
  if (selected.includes(picked)) return selected.filter((v) => v !== picked);
  // Copies instead of pushing, because `selected` is React state and must not be changed in place.
  const next = [...selected, picked];
  // Keeps the last two: [5, 3] and a pick of 1 give [5, 3, 1] and then [3, 1].
  return next.length > 2 ? next.slice(next.length - 2) : next;
}

/**
 * An entry may lack its creation time; the text then says so instead of formatting an undefined
 * date.
 */
const stamp = (entry: SavedVersionEntry) => (entry.createdAt ? formatZurichStamp(entry.createdAt) : 'Zeit unbekannt');
/**
 * Prefers the display name, then the id. Just null and undefined fall through to the next choice.
 */
const autor = (entry: SavedVersionEntry) => entry.createdByName ?? entry.createdBy ?? 'Urheber unbekannt';

/** What a failure view shows as detail: a plain message as it is, else the failure's text. */
function detailOf(failure: unknown): string {
  // `vergleiche` throws the unreadable text of a version as a bare string, and it arrives here
  // unchanged.
  if (typeof failure === 'string') return failure;
  // Uses the message alone, since String() on an error object would normally put the error's name
  // in front of it.
  if (failure instanceof VersionReadFailure) return failure.message;
  // Anything can be thrown in JavaScript, so this last case has to cope with any value: an
  // Error('keine') becomes "Error: keine".
  return String(failure);
}

/** The failure view of the version screens: the title, the copyable detail and a retry. */
export function _Failure({
  title,
  failure,
  retry,
  clipboard,
}: {
  readonly title: string;
  readonly failure: unknown;
  readonly retry: () => void;
  /**
   * Without one, the copy button creates a WebClipboard at the moment of the click. Tests pass
   * their own to read back what was copied.
   */
  readonly clipboard?: Clipboard;
}) {
  // Computed once, so that the text on the screen and the text in the clipboard are the same.
  const detail = detailOf(failure);
  return (
    <Box
      data-testid={k('error')}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 40 }} />
      <Typography variant="titleMedium">{title}</Typography>
      <Typography
        data-testid={k('error.detail')}
        variant="bodySmall"
        sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {detail}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          onClick={() => void (clipboard ?? new WebClipboard()).writeText(`${title}\n\n${detail}`).catch(() => undefined)}
        >
          Meldung kopieren
        </Button>
        <Button variant="contained" data-testid={k('retry')} onClick={retry}>
          Erneut laden
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shares its name with the type below. TypeScript keeps values and types apart, so `<Laden />` is
 * this spinner and `Laden<T>` is the load state.
 */
function Laden() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress data-testid={k('loading')} aria-label="Wird geladen" />
    </Box>
  );
}

/**
 * `value` and `error` exist in one state each, so a page has to check `status` before it can read
 * them.
 */
type Laden<T> =
  { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

/** Loads once when shown and again on `reload`; a result after the view went away is dropped. */
function useLaden<T>(load: () => Promise<T>): [Laden<T>, () => void] {
  // Starts as loading, so the first render already shows the spinner before the effect has run.
  const [state, setState] = useState<Laden<T>>({ status: 'loading' });
  // Counts the reloads. Its value has no meaning of its own; a change of it is what runs the
  // effect again.
  const [round, setRound] = useState(0);
  // Callers pass a new arrow function on each render. As a dependency of the effect it would start
  // a load after each render, whose state change renders again, without end. The ref keeps it out
  // of the dependencies.
  const latest = useRef(load);
  // Refreshed on each render, so a reload uses the loader with the current props. A new loader by
  // itself starts no load.
  latest.current = load;
  // biome-ignore lint/correctness/useExhaustiveDependencies: round is the trigger of a reload; the loader is read through a ref
  useEffect(() => {
    // Belongs to this one run of the effect. Its cleanup sets it to false on a reload as well as
    // on unmount, so a slow earlier result cannot overwrite that of a later load.
    let live = true;
    // Puts a reload back to the spinner, so the old error or data does not stay visible while the
    // new request runs.
    setState({ status: 'loading' });
    latest.current().then(
      (value) => live && setState({ status: 'data', value }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [round]);
  // The updater form needs no current `round`, so the callback can have empty dependencies and
  // keeps its identity across renders.
  return [state, useCallback(() => setRound((n) => n + 1), [])];
}

/**
 * Keeps an empty reason apart from an absent one. The key becomes part of the test id, so version
 * 3 with an empty reason gives 'empty_reason.3'. Any state other than present or empty counts as
 * having none.
 */
function reasonText(entry: SavedVersionEntry): { key: string; text: string } {
  if (entry.reasonKindState === ReasonKindState.present)
    return { key: `reason.${entry.version}`, text: `reason_kind: ${entry.reasonKind}` };
  if (entry.reasonKindState === ReasonKindState.empty) return { key: `empty_reason.${entry.version}`, text: 'reason_kind leer' };
  return { key: `no_reason.${entry.version}`, text: 'ohne reason_kind' };
}

/**
 * One row of the list. It holds no selection of its own: the tick, the opening of the version and
 * the full order text are all passed up to the list page.
 */
function Zeile({
  entry,
  picked,
  onPick,
  onOpen,
  onOrder,
}: {
  entry: SavedVersionEntry;
  picked: boolean;
  onPick: () => void;
  onOpen: () => void;
  /**
   * Reached in two ways, by the icon button and by holding the row, and both exist just for an
   * entry with an order.
   */
  onOrder: () => void;
}) {
  const n = entry.version;
  const reason = reasonText(entry);
  // A ref, because the timer must survive renders and changing it need not cause one.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hasOrder = entry.operatorOrder !== undefined;
  // Rows without an order get no pointer handlers at all, so holding them starts no timer.
  const pressHandlers = hasOrder
    ? {
        onPointerDown: () => {
          press.current = setTimeout(() => {
            press.current = undefined;
            onOrder();
          }, 500);
        },
        // Lifting the pointer before the 500 ms are over stops the timer, so a short tap does not
        // bring up the order text. clearTimeout accepts undefined and then does nothing.
        onPointerUp: () => clearTimeout(press.current),
        // Covers a pointer that slides off the row while pressed, where no pointer-up would reach
        // the row.
        onPointerLeave: () => clearTimeout(press.current),
      }
    : {};
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, py: 1 }}>
      <Checkbox
        checked={picked}
        onChange={onPick}
        slotProps={{ input: { 'aria-label': `Fassung ${n} wählen`, ...({ 'data-testid': k(`pick.${n}`) } as object) } }}
      />
      <Box
        data-testid={k(`row.${n}`)}
        role="button"
        tabIndex={0}
        onClick={onOpen}
        {...pressHandlers}
        sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        <Typography variant="titleSmall">{`Fassung ${n} · ${stamp(entry)}`}</Typography>
        <Typography variant="bodySmall">{`${entry.createdByName ?? entry.createdBy ?? 'Urheber unbekannt'}${entry.viaAgent ? ` · Agent ${entry.viaAgent}` : ''}`}</Typography>
        {hasOrder && (
          <Typography
            data-testid={k(`order.${n}`)}
            variant="bodySmall"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`«${entry.operatorOrder}»`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Typography data-testid={k(reason.key)} variant="labelSmall" color="text.secondary">
            {reason.text}
          </Typography>
          {entry.legacy && (
            <Typography data-testid={k(`legacy.${n}`)} variant="labelSmall" color="text.secondary">
              übernommen
            </Typography>
          )}
        </Box>
      </Box>
      {hasOrder && (
        <Tooltip title="Wortlaut ganz zeigen">
          <IconButton data-testid={k(`order_full.${n}`)} aria-label="Wortlaut ganz zeigen" onClick={onOrder}>
            <OpenInFull />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Gives the order text in full with its line breaks, while the row cuts it to two lines. It is
 * always rendered open; closing means that whoever shows it takes it away through `close`.
 */
function WortlautDialog({ entry, close }: { entry: SavedVersionEntry; close: () => void }) {
  return (
    <Dialog open onClose={close} data-testid={k('order_dialog')}>
      <DialogTitle>{`Wortlaut zu Fassung ${entry.version}`}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {entry.operatorOrder}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Schließen</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The saved versions of the document: tap one to read it, tick two to compare them. */
export function VersionListPage({
  history,
  title,
  onClose,
  clipboard,
}: {
  /**
   * Also handed on to the two pages opened from here, so list and contents come from the same
   * source.
   */
  readonly history: VersionHistory;
  readonly title?: string;
  readonly onClose: () => void;
  readonly clipboard?: Clipboard;
}) {
  // The host gives a handle for showing dialogs and a node, which the page has to render itself;
  // it does so as the last child.
  const [dialogs, dialogNode] = useQuorlDialogHost();
  // Holds version numbers, not entries, in the order of the ticks.
  const [picked, setPicked] = useState<number[]>([]);
  const [state, reload] = useLaden(() => history.list());
  // Stays empty while loading and after a failure, so nothing counts as chosen then and the
  // compare button is disabled.
  const entries = state.status === 'data' ? state.value : [];
  const byVersion = (n: number) => entries.find((e) => e.version === n);
  // Keeps the pick order and drops numbers that the loaded list does not contain. The button
  // counts these entries and not the raw picks, so its "1/2" matches what could really be
  // compared.
  const chosen = picked.map(byVersion).filter((e): e is SavedVersionEntry => e !== undefined);
  let body: ReactNode;
  // Loading and failure have to be checked before the empty list, because `entries` is empty in
  // those states too and the page would wrongly say that no version was saved.
  if (state.status === 'loading') body = <Laden />;
  else if (state.status === 'error')
    body = (
      <_Failure
        title="Fassungen nicht abrufbar"
        failure={state.error}
        clipboard={clipboard}
        retry={() => {
          // The retry starts with no ticks, so picks from an earlier list do not carry over into
          // the new one.
          setPicked([]);
          reload();
        }}
      />
    );
  else if (entries.length === 0)
    body = (
      <Typography data-testid={k('empty')} variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
        Noch keine gespeicherte Fassung
      </Typography>
    );
  else
    body = entries.map((entry, i) => (
      <Box key={entry.version}>
        {i > 0 && <Divider />}
        <Zeile
          entry={entry}
          picked={picked.includes(entry.version)}
          onPick={() => setPicked((p) => versionAuswahl(p, entry.version))}
          onOpen={() =>
            void seiteZeigen(dialogs, (close) => (
              <HistoricVersionPage history={history} entry={entry} title={title} onClose={close} clipboard={clipboard} />
            ))
          }
          onOrder={() => void dialogs.show<void>((close) => <WortlautDialog entry={entry} close={() => close()} />)}
        />
      </Box>
    ));
  return (
    <Seite titel={title ? `Fassungen – ${title}` : 'Fassungen'} onClose={onClose}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      <Box sx={{ p: 1.5, borderTop: 1, borderColor: 'divider', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid={k('compare')}
          startIcon={<CompareArrows />}
          disabled={chosen.length !== 2}
          onClick={() => {
            const [first, second] = chosen;
            // The button is disabled unless exactly two are chosen; the check repeats this for the
            // handler itself.
            if (first && second)
              void seiteZeigen(dialogs, (close) => (
                <VersionComparePage history={history} first={first} second={second} onClose={close} clipboard={clipboard} />
              ));
          }}
        >
          {chosen.length === 2 ? 'Vergleichen' : `Zwei wählen (${chosen.length}/2)`}
        </Button>
      </Box>
      {dialogNode}
    </Seite>
  );
}

/**
 * Created once for the module, as is the gesture setting below, so the Markdown view gets the same
 * objects on each render.
 */
const readOnly = new QuorlMarkdownCapabilities();
/**
 * Switches off long press, double tap, comment badges and tap to edit, as this page offers nothing
 * that such gestures could act on.
 */
const noGestures = new QuorlMarkdownInteractionConfig({
  longPressActions: false,
  doubleTapSelect: false,
  commentBadges: false,
  tapToEdit: false,
});

/** One saved version, read-only. */
export function HistoricVersionPage({
  history,
  entry,
  title,
  onClose,
  clipboard,
}: {
  readonly history: VersionHistory;
  /**
   * The header is built from this and not from the loaded content, so number, time and author are
   * visible during loading and after a failure too.
   */
  readonly entry: SavedVersionEntry;
  readonly title?: string;
  readonly onClose: () => void;
  readonly clipboard?: Clipboard;
}) {
  const n = entry.version;
  // Reads by number when the page is shown; `reload` goes to the failure view as its retry.
  const [state, reload] = useLaden(() => history.read(n));
  let body: ReactNode;
  if (state.status === 'loading') body = <Laden />;
  else if (state.status === 'error')
    body = <_Failure title={`Fassung ${n} nicht abrufbar`} failure={state.error} retry={reload} clipboard={clipboard} />;
  else {
    const content = state.value;
    // Has to come before the check for blocks: an unreadable version can have an empty block list
    // as well, and would then be reported as having no blocks.
    if (content.unreadable !== undefined)
      body = (
        <Typography data-testid={k('unreadable')} variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
          {content.unreadable}
        </Typography>
      );
    else if (content.blocks.length === 0)
      body = (
        <Typography data-testid={k('no_blocks')} variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
          Diese Fassung hat keine Blöcke
        </Typography>
      );
    else {
      // The view below gets just the texts of the blocks, so fields would go unnoticed without a
      // hint. Blocks are counted, not fields: one block with three fields counts as 1 and gives "1
      // Block hat".
      const withFields = content.blocks.filter((b) => b.fields.size > 0).length;
      body = (
        <>
          {withFields > 0 && (
            <Typography data-testid={k('historic.fields_hint')} variant="bodySmall" sx={{ px: 2, pt: 1 }}>
              {`${withFields} ${withFields === 1 ? 'Block hat' : 'Blöcke haben'} Felder (etwa die Darstellung); hier steht nur der Wortlaut. Feldänderungen zeigt der Vergleich.`}
            </Typography>
          )}
          <Box data-testid={k('historic.body')} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <QuorlMarkdownView
              markdown={exportMarkdown(content.blocks.map((b) => b.text ?? ''))}
              capabilities={readOnly}
              interactionConfig={noGestures}
              userContext={QuorlUserContext.anonymous}
              texts={QuorlMarkdownTexts.german}
              contentPadding={16}
            />
          </Box>
        </>
      );
    }
  }
  return (
    <Seite titel={title ? `Fassung ${n} – ${title}` : `Fassung ${n}`} onClose={onClose}>
      <Typography data-testid={k('historic.header')} variant="bodySmall" sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        {`Fassung ${n} · ${stamp(entry)} · ${autor(entry)}${entry.viaAgent ? ` (Agent ${entry.viaAgent})` : ''} · nur lesen`}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{body}</Box>
    </Seite>
  );
}

/**
 * The Record type asks for a label for each kind, so a new kind does not compile until it has one
 * here. It also needs a place in the order below, which the compiler does not ask for.
 */
const kindLabels: Readonly<Record<BlockChangeKind, string>> = {
  [BlockChangeKind.added]: 'hinzugefügt',
  [BlockChangeKind.removed]: 'entfernt',
  [BlockChangeKind.changed]: 'geändert',
  [BlockChangeKind.moved]: 'verschoben',
};
/**
 * Fixes the order of the words whatever the order in the set: a block both moved and changed
 * always reads "geändert und verschoben".
 */
const kindOrder = [BlockChangeKind.added, BlockChangeKind.removed, BlockChangeKind.changed, BlockChangeKind.moved] as const;

/** The head line of a change: its kinds and where it is. */
export function aenderungKopf(change: BlockChange): string {
  // A change can have several kinds; they are joined with "und".
  let text = kindOrder
    .filter((kind) => change.kinds.has(kind))
    .map((kind) => kindLabels[kind])
    .join(' und ');
  // Said just when white space is the whole difference. With a field change or another part in
  // play the remark would make the change look smaller than it is.
  if (change.whitespaceOnly && change.fieldChanges.length === 0 && !change.partChanged) text += ' (nur Leerraum)';
  if (change.partChanged) text += ' (anderer Part)';
  // An added block has a place in the newer version and a removed one in the older, so these two
  // are settled first. A known move names both places, as in "von Platz 2 nach Platz 1".
  // `unplaced` comes after it and adds that a move cannot be told.
  let place: string;
  if (change.kinds.has(BlockChangeKind.added)) place = `neu an Platz ${change.newerPosition}`;
  else if (change.kinds.has(BlockChangeKind.removed)) place = `war an Platz ${change.olderPosition}`;
  else if (change.kinds.has(BlockChangeKind.moved)) place = `von Platz ${change.olderPosition} nach Platz ${change.newerPosition}`;
  else if (change.unplaced) place = `an Platz ${change.newerPosition}, Verschiebung unbekannt`;
  else place = `an Platz ${change.newerPosition}`;
  return `${text} · ${place}`;
}

/**
 * Null and undefined both become a dash. Objects and arrays go through JSON, because String()
 * would turn an object into "[object Object]". Strings stay without quotes, as the caller sets
 * them in guillemets.
 */
function wert(value: unknown): string {
  if (value === undefined || value === null) return '–';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One line of a field change. */
export function feldAenderung(change: FieldChange): string {
  // A key without a label of its own is shown as it is, so an unknown field still appears.
  const label = feldLabel(change.key) ?? change.key;
  let what: string;
  // Decided by whether the key was present and not by its value, since a present field can hold
  // null. A null source_ref that is gone in the newer version reads "entfernt (war «–»)" and is
  // not mistaken for a field that never existed.
  if (!change.inBefore) what = `neu «${wert(change.after)}»`;
  else if (change.inAfter) what = `«${wert(change.before)}» → «${wert(change.after)}»`;
  else what = `entfernt (war «${wert(change.before)}»)`;
  return `Feld ${label}: ${what}`;
}

/**
 * Replaces a missing text with a visible note, so the card does not look blank.
 */
const ohneWortlaut = (text: string | undefined) => text ?? '(ohne Wortlaut)';

/** The card of one change of a comparison. */
export function _ChangeCard({ change, index }: { readonly change: BlockChange; readonly index: number }) {
  const farben = useEditorFarben();
  // The test ids count by the position in the list of changes: the first card is 'change.0' and
  // its head 'change.0.kind'.
  const p = k(`change.${index}`);
  // Added and removed blocks have their own colours; changed and moved ones share the neutral one.
  const bg = change.kinds.has(BlockChangeKind.added)
    ? farben.primaryContainer
    : change.kinds.has(BlockChangeKind.removed)
      ? farben.errorContainer
      : farben.surfaceContainerHigh;
  // Without `lines` the text is shown in full; with it, the text is cut after that many lines.
  const text = (key: string, value: string, lines?: number) => (
    <Typography
      data-testid={`${p}.${key}`}
      variant="bodyMedium"
      sx={{
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
        ...(lines ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
      }}
    >
      {value}
    </Typography>
  );
  // Stays null when just fields or the part differ; the head and the field lines below then say it
  // all.
  let body: ReactNode = null;
  // The order matters. Added and removed blocks have one side to show. A changed text comes before
  // a move, so a block that is both shows its two versions in full, while a block that merely
  // moved gets three lines to recognise it by.
  if (change.kinds.has(BlockChangeKind.added)) body = text('after', ohneWortlaut(change.newer?.text));
  else if (change.kinds.has(BlockChangeKind.removed)) body = text('before', ohneWortlaut(change.older?.text));
  else if (change.textChanged)
    body = (
      <>
        <Typography variant="labelMedium">Vorher:</Typography>
        {text('before', ohneWortlaut(change.older?.text))}
        <Typography variant="labelMedium">Nachher:</Typography>
        {text('after', ohneWortlaut(change.newer?.text))}
      </>
    );
  else if (change.kinds.has(BlockChangeKind.moved)) body = text('after', ohneWortlaut(change.newer?.text), 3);
  return (
    <Box data-testid={p} sx={{ bgcolor: bg, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography data-testid={`${p}.kind`} variant="titleSmall">
        {aenderungKopf(change)}
      </Typography>
      {body}
      {change.fieldChanges.map((f) => (
        <Typography key={f.key} data-testid={`${p}.field.${f.key}`} variant="bodySmall">
          {feldAenderung(f)}
        </Typography>
      ))}
    </Box>
  );
}

/** The summary line block of a comparison. */
export function vergleichZusammenfassung(c: VersionComparison): string {
  // Counts the changed blocks, so a block that was both changed and moved counts once.
  const n = c.changes.length;
  const line = (label: string, e: SavedVersionEntry) => `${label}: Fassung ${e.version} · ${stamp(e)} · ${autor(e)}`;
  // Three lines, older version first, ending for example in "2 Änderungen · 0 unverändert". The
  // line breaks are visible because the page renders the text with `pre-line`.
  let text = `${line('Vorher', c.older)}\n${line('Nachher', c.newer)}\n${n === 1 ? '1 Änderung' : `${n} Änderungen`} · ${c.unchanged} unverändert`;
  // Unchanged blocks without a known position are named separately, since it is open whether they
  // moved.
  if (c.unchangedUnplaced > 0) text += ` · ${c.unchangedUnplaced} mit unbekannter Position`;
  return text;
}

/**
 * Loads both versions and rejects on the first obstacle, in a fixed order: a failed read of
 * `first`, one of `second`, then unreadable content.
 */
async function vergleiche(history: VersionHistory, first: SavedVersionEntry, second: SavedVersionEntry): Promise<VersionComparison> {
  // The reads run side by side, and both are awaited even if one fails. When both fail, the error
  // of `first` is reported, no matter which came sooner; Promise.all would report whichever failed
  // earlier.
  const [a, b] = await Promise.allSettled([history.read(first.version), history.read(second.version)]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  const contents: SavedVersionContent[] = [a.value, b.value];
  // If both are unreadable, the text of the one picked first is taken.
  const unreadable = contents.find((c) => c.unreadable !== undefined)?.unreadable;
  // A plain message: the failure view shows it as it is.
  if (unreadable !== undefined) throw unreadable;
  // The arguments are in pick order. The result names its own `older` and `newer`, and the summary
  // relies on those.
  return compareVersions(a.value, b.value);
}

/** Two saved versions compared block by block. */
export function VersionComparePage({
  history,
  first,
  second,
  onClose,
  clipboard,
}: {
  readonly history: VersionHistory;
  /**
   * `first` and `second` follow the order of the ticks, so `first` may well be the newer version.
   */
  readonly first: SavedVersionEntry;
  readonly second: SavedVersionEntry;
  readonly onClose: () => void;
  readonly clipboard?: Clipboard;
}) {
  const [state, reload] = useLaden(() => vergleiche(history, first, second));
  // Taken from the entries and not from the result, so the title is right while loading and after
  // a failure. Picks of 5 and 3 give "Fassung 3 → 5".
  const lo = Math.min(first.version, second.version);
  const hi = Math.max(first.version, second.version);
  let body: ReactNode;
  if (state.status === 'loading') body = <Laden />;
  else if (state.status === 'error')
    body = <_Failure title="Vergleich nicht möglich" failure={state.error} retry={reload} clipboard={clipboard} />;
  else {
    const c = state.value;
    // True when a position is missing for an unchanged block or for a changed one; either is
    // enough for the note about unknown positions.
    const unknownPlace = c.unchangedUnplaced > 0 || c.changes.some((x) => x.unplaced);
    // "Keine Unterschiede" needs more than an empty list of changes: with unchanged blocks of
    // unknown position a move cannot be ruled out, so the sentence is left out and the note about
    // positions stands instead.
    body = (
      <Box data-testid={k('compare.list')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <Typography data-testid={k('compare.summary')} variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
          {vergleichZusammenfassung(c)}
        </Typography>
        {unknownPlace && (
          <Typography data-testid={k('compare.position_unknown')} variant="bodySmall">
            Eine Fassung nennt für einige Blöcke keine Position: ob sie verschoben wurden, ist nicht bekannt.
          </Typography>
        )}
        {c.changes.length === 0 && c.unchangedUnplaced === 0 && (
          <Typography data-testid={k('compare.none')} variant="bodyMedium">
            Keine Unterschiede im Inhalt
          </Typography>
        )}
        {c.changes.map((change, i) => (
          <_ChangeCard key={i} change={change} index={i} />
        ))}
      </Box>
    );
  }
  return (
    <Seite titel={`Fassung ${lo} → ${hi}`} onClose={onClose}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Seite>
  );
}
