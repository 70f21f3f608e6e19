/*
 * Shows a machine's worker outbox in a full-height drawer and lets the reader open, copy and
 * answer its messages or mark them as done. OutboxSheet holds the filters and the fetched list; a
 * changed filter gives `load` a new identity, and the effect watching it fetches again. A clicked
 * row goes into `opened`, which mounts OutboxDetailPage; that page fetches the full text itself
 * and sends the answer through the same api object. When it closes, the sheet drops it and reloads
 * the list. Both components keep an `open` ref so that replies arriving after unmount are ignored.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import { type Clipboard, type JsonMap, useProvider } from '@quorl/platform';
import { cssColor, type DialogPresenter, useSnackbar, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { appSurface } from '../concierge';
import { Question, QuestionWidget } from '../renderers';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { type OutboxApi, OutboxMessage, OutboxMessageDetail, outboxSeverities, outboxTime } from './outbox';

const snackMs = 2000;
const mono = 'ui-monospace, SFMono-Regular, Menlo, monospace';

/** The colour of a severity: "blocker" error, "question" tertiary (secondary without one), else subdued. */
export function outboxSeverityColor(theme: Theme, severity: string): string {
  // The comparison is exact and case-sensitive: "blocker" gives the error colour, while "Blocker"
  // or an unknown word such as "warning" falls through to the subdued colour at the end.
  if (severity === 'blocker') return theme.palette.error.main;
  if (severity === 'question') {
    // `quorl` is optional on the theme, so under a plain MUI theme `tertiary` is undefined and the
    // secondary colour stands in. A scheme value has to pass through cssColor first, because
    // callers use the result as a CSS colour string.
    const tertiary = theme.quorl?.scheme.tertiary;
    return tertiary !== undefined ? cssColor(tertiary) : theme.palette.secondary.main;
  }
  return theme.palette.text.secondary;
}

/**
 * Picks the icon by the same exact words as outboxSeverityColor, so an unknown severity gets the
 * info icon along with the subdued colour. The caller passes the colour in; a new severity has to
 * be added in both functions or icon and colour will disagree.
 */
function SeverityIcon({ severity, color }: { readonly severity: string; readonly color: string }) {
  const sx = { color };
  if (severity === 'blocker') return <ErrorOutline sx={sx} data-testid="severity-blocker" />;
  if (severity === 'question') return <HelpOutline sx={sx} data-testid="severity-question" />;
  return <InfoOutlined sx={sx} data-testid="severity-info" />;
}

/**
 * For an Error this gives its name and message, for instance "OutboxFormatError: …"; a thrown
 * non-Error value is turned into text as well.
 */
const textOf = (e: unknown): string => String(e);

/**
 * `api` and `clipboard` replace the platform's own when given. `load` depends on the identity of
 * `api`, so a caller should pass the same object on each render; a fresh one would trigger another
 * fetch.
 */
export interface OutboxSheetProps {
  readonly machine: string;
  readonly onClose: () => void;
  /** The platform calls; the app's platform service by default. */
  readonly api?: OutboxApi;
  readonly clipboard?: Clipboard;
}

/**
 * `messages` is null until the first successful load, which is different from an empty list: null
 * shows the spinner, empty shows a sentence. Both fields can be set at once, when a reload fails
 * after an earlier one succeeded.
 */
interface ListState {
  readonly messages: readonly OutboxMessage[] | null;
  readonly error: { readonly error: unknown; readonly stack: string | null } | null;
}

/** A machine's worker outbox: messages filtered by state and severity, each opening its detail page. */
export function OutboxSheet({ machine, onClose, api: givenApi, clipboard: givenClipboard }: OutboxSheetProps) {
  const platformApi = useProvider(vexaApiServiceProvider);
  const platform = useProvider(devicePlatformProvider);
  const api: OutboxApi = givenApi ?? platformApi;
  const clipboard = givenClipboard ?? platform.clipboard;
  const [stateFilter, setStateFilter] = useState<'open' | 'handled'>('open');
  // Null means no severity filter. The select cannot hold null as a value, so it shows '' for it
  // and turns '' back into null on change.
  const [severity, setSeverity] = useState<string | null>(null);
  const [list, setList] = useState<ListState>({ messages: null, error: null });
  const [opened, setOpened] = useState<OutboxMessage | null>(null);
  const open = useRef(true);

  // Fetches with the current filters. It is used by the effect below, the refresh button, the
  // retry of the error view and the closing detail page, and it never rejects, which is why
  // callers can drop its promise with `void`.
  const load = useCallback(async () => {
    // Clears only the error. Rows from an earlier load stay in place, so a refresh keeps showing
    // them until the reply arrives instead of falling back to the spinner.
    setList((s) => ({ ...s, error: null }));
    try {
      // Without a severity the option is left out altogether rather than sent as null.
      const rows = await api.listOutbox(machine, stateFilter, severity === null ? {} : { severity });
      // All rows are converted before any state is set. If fromJson throws for one of them, the
      // catch below takes over and the sheet shows the error, not a partial list.
      const messages = rows.map((r) => OutboxMessage.fromJson(r));
      if (open.current) setList({ messages, error: null });
    } catch (e) {
      // Keeps the earlier `messages` next to the error, so a retry that clears the error shows
      // them again while it runs. A thrown value that is no Error has no stack, hence null.
      if (open.current) setList((s) => ({ ...s, error: { error: e, stack: e instanceof Error ? (e.stack ?? null) : null } }));
    }
  }, [api, machine, stateFilter, severity]);

  // Sets the ref to true in the effect and not only in useRef, because React's Strict Mode runs
  // cleanup and effect a second time in development; without this line the ref would stay false
  // and each reply would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Runs on mount and whenever `load` changes, that is on a new api, machine, state or severity.
  // The setters of the filters therefore need no fetch call of their own. Effects run in
  // declaration order, so `open` is already true here.
  useEffect(() => {
    void load();
  }, [load]);

  // The order of the branches matters: the error comes first because `messages` may still hold
  // older rows, and null is checked before `length` is read.
  let body: ReactNode;
  if (list.error) {
    body = (
      <InlineErrorView
        message="Outbox konnte nicht geladen werden."
        error={list.error.error}
        tag="outbox.load"
        stack={list.error.stack}
        onRetry={() => void load()}
      />
    );
  } else if (list.messages === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else if (list.messages.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', p: 4 }}>
        {stateFilter === 'open' ? 'Kein offener Worker-Output.' : 'Noch nichts erledigt.'}
      </Typography>
    );
  } else {
    // The key joins slug and id, so the pair has to be unique within one list. The divider is
    // drawn before each row but the first, which leaves none at the bottom.
    body = list.messages.map((m, i) => (
      <Box key={`${m.slug}/${m.id}`}>
        {i > 0 && <Divider />}
        <OutboxRow message={m} onOpen={() => setOpened(m)} />
      </Box>
    ));
  }

  // In an exclusive ToggleButtonGroup a click on the selected button reports null; `v &&` ignores
  // that, so one of the two states stays chosen. The detail page is mounted only while `opened` is
  // set, and it gets the state from the list row.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: { sx: { height: '100%', maxHeight: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <IconButton aria-label="Schliessen" onClick={onClose}>
          <Close />
        </IconButton>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Worker Outbox
        </Typography>
        <Tooltip title="Aktualisieren">
          <IconButton aria-label="Aktualisieren" onClick={() => void load()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pb: 1 }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={stateFilter}
          onChange={(_e, v: 'open' | 'handled' | null) => v && setStateFilter(v)}
        >
          <ToggleButton value="open">Offen</ToggleButton>
          <ToggleButton value="handled">Erledigt</ToggleButton>
        </ToggleButtonGroup>
        <Select
          variant="standard"
          disableUnderline
          size="small"
          displayEmpty
          value={severity ?? ''}
          onChange={(e) => setSeverity(e.target.value === '' ? null : String(e.target.value))}
          inputProps={{ 'aria-label': 'Alle Severities' }}
          title="Alle Severities"
        >
          <MenuItem value="" dense>
            Alle
          </MenuItem>
          {outboxSeverities.map((s) => (
            <MenuItem key={s} value={s} dense>
              {s}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflow: 'auto' }}>{body}</Box>
      {opened && (
        <OutboxDetailPage
          machine={machine}
          slug={opened.slug}
          id={opened.id}
          state={opened.state}
          api={api}
          clipboard={clipboard}
          onClose={() => {
            // Runs for each way of leaving the page, answered or not. The reload lets a message
            // that was just handled leave the list of open ones without a manual refresh.
            setOpened(null);
            void load();
          }}
        />
      )}
    </Drawer>
  );
}

/**
 * Draws one message as a real button element, which keeps it reachable by keyboard, with the
 * browser's button styling removed.
 */
function OutboxRow({ message, onOpen }: { readonly message: OutboxMessage; readonly onOpen: () => void }) {
  const theme = useTheme();
  const color = outboxSeverityColor(theme, message.severity);
  // Cuts a text after two lines with an ellipsis; subject and preview share it. The WebKit
  // properties work only in combination with `-webkit-box` and the hidden overflow.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  // `all: 'unset'` also resets the box model, so `border-box` has to be set again after it, or the
  // padding would push the row beyond its 100% width. `minWidth: 0` lets the text column shrink,
  // and an empty preview takes no space.
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      data-testid="outbox-row"
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SeverityIcon severity={message.severity} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={clamp}>{message.subject}</Typography>
        <Typography variant="caption" component="div" sx={{ fontFamily: mono, color: 'text.secondary' }}>
          {`${message.slug}  ·  ${outboxTime(message.modifiedDateTime)}`}
        </Typography>
        {message.bodyPreview !== '' && (
          <Typography variant="body2" sx={{ ...clamp, color: 'text.secondary' }}>
            {message.bodyPreview}
          </Typography>
        )}
      </Box>
      <ChevronRight />
    </Box>
  );
}

/**
 * The three values `machine`, `slug` and `id` address the message, and `state` is sent along when
 * it is read. A change in any of them, or in `api`, makes the page fetch again.
 */
export interface OutboxDetailPageProps {
  readonly machine: string;
  readonly slug: string;
  readonly id: string;
  /** The state the message had in the list; only "open" can be answered. */
  readonly state: string;
  readonly api: OutboxApi;
  readonly clipboard: Clipboard;
  readonly onClose: () => void;
}

/** One outbox message in full, with the answer form or the question document's form. */
export function OutboxDetailPage({ machine, slug, id, state, api, clipboard, onClose }: OutboxDetailPageProps) {
  const theme = useTheme();
  const [detail, setDetail] = useState<OutboxMessageDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The draft of the free-text answer. It is trimmed only when sent, so the field keeps what was
  // typed, and a failed send leaves it untouched for another try.
  const [answer, setAnswer] = useState('');
  const [busy, setBusy] = useState(false);
  const [snack, snackHost] = useSnackbar();
  const open = useRef(true);

  // Loads the message once per address. Null from the api becomes a "not found" text, while a
  // thrown error or an unreadable reply ends as its own text; in each case `error` is set and the
  // spinner goes away.
  useEffect(() => {
    open.current = true;
    void (async () => {
      try {
        const json = await api.readOutboxMessage(machine, slug, id, state);
        // The page may have been closed during the request, so the ref is checked after the await
        // and before any state is touched.
        if (!open.current) return;
        if (json === null) setError('Nicht gefunden.');
        else setDetail(OutboxMessageDetail.fromJson(json));
      } catch (e) {
        if (open.current) setError(textOf(e));
      }
    })();
    return () => {
      open.current = false;
    };
  }, [api, machine, slug, id, state]);

  // Work started on this page can finish after it was closed; the check keeps such a late notice
  // from being shown.
  const notify = (text: string) => {
    if (open.current) snack(text, snackMs);
  };

  // Sends the answer and marks the message as done, for all three ways of finishing: `{}` sends
  // only `response: null`, `{ response: 'ja' }` sends that text, and the question form sends
  // `response: null` with its fields and, if it has one, the form version.
  const handle = async (options: { formVersion?: string; response?: string; responseFields?: JsonMap }) => {
    setBusy(true);
    try {
      await api.handleOutboxMessage(machine, slug, id, {
        response: options.response ?? null,
        ...(options.responseFields ? { responseFields: options.responseFields } : {}),
        ...(options.formVersion ? { formVersion: options.formVersion } : {}),
      });
      // Closing happens only after the api call succeeded and only if the page is still there. If
      // the reader left in the meantime, onClose has already run and must not run a second time.
      if (open.current) {
        notify('Erledigt.');
        onClose();
      }
    } catch (e) {
      // A failure leaves the page open with its input, and the finally block enables the buttons
      // again, so the reader can repeat the step.
      notify(`Fehler: ${textOf(e)}`);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Copies the message as Markdown, with the subject as heading: subject "Build" and body "Fertig"
  // give "# Build", an empty line and "Fertig". It takes `body`, not `rawBody`.
  const copy = async () => {
    if (!detail) return;
    await clipboard.writeText(`# ${detail.subject}\n\n${detail.body}`);
    notify('Kopiert.');
  };

  // Taken from the state the list had, not from `detail.state`, which is only displayed. Without
  // it neither the answer field nor the submit of the question form is offered.
  const isOpen = state === 'open';
  // A body in which Question.parse finds at least one section is shown as a form, otherwise as
  // plain text. The value is derived from `detail` on each render, so there is no second state to
  // keep in step.
  const isQuestion = detail !== null && Question.parse(detail.rawBody).sections.length > 0;

  // Error is tested before the missing detail, since a failed load leaves `detail` null and would
  // otherwise show the spinner for good.
  let body: ReactNode;
  if (error !== null) {
    body = <Typography sx={{ textAlign: 'center', p: 4, color: 'error.main' }}>{error}</Typography>;
  } else if (detail === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  } else {
    // The severity of the fetched detail decides here, not the one in the list row. The badge uses
    // the colour at 15% opacity as its background and in full for the text.
    const color = outboxSeverityColor(theme, detail.severity);
    body = (
      <>
        <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box
              component="span"
              sx={{ px: 1, py: 0.25, borderRadius: '6px', bgcolor: alpha(color, 0.15), color, fontSize: 12, fontWeight: 700 }}
            >
              {detail.severity}
            </Box>
            <Typography
              variant="caption"
              sx={{ color: 'text.secondary' }}
            >{`audience: ${detail.audience}  ·  state: ${detail.state}`}</Typography>
          </Box>
          <Typography variant="h6" sx={{ mt: 1.5, mb: 1 }}>
            {detail.subject}
          </Typography>
          {isQuestion ? (
            <QuestionWidget
              markdown={detail.rawBody}
              fetchSchema={async (formSlug) => {
                const schema = await api.fetchFormSchema(machine, formSlug);
                // Turns a missing schema into a rejected promise, so QuestionWidget gets either a
                // schema or an error that names the form, never null.
                if (!schema) throw new Error(`no schema returned for "${formSlug}"`);
                return schema;
              }}
              onSubmit={
                isOpen ? (s) => handle({ responseFields: s.responseFields as JsonMap, formVersion: s.formVersion ?? undefined }) : undefined
              }
              submitLabel="Antwort senden + erledigen"
            />
          ) : (
            <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{detail.body}</Typography>
          )}
        </Box>
        {isOpen && !isQuestion && (
          <Box sx={{ pb: 1 }}>
            <Divider />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
              <TextField
                size="small"
                multiline
                minRows={1}
                maxRows={4}
                placeholder="Antwort (optional) …"
                value={answer}
                onChange={(e) => setAnswer(e.target.value)}
                helperText={withDirectionNote(answer)}
                slotProps={{ htmlInput: { 'aria-label': 'Antwort (optional) …' } }}
              />
              <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
                <Button variant="outlined" startIcon={<Check />} disabled={busy} onClick={() => void handle({})}>
                  Als erledigt markieren
                </Button>
                <Button
                  variant="contained"
                  startIcon={<Send />}
                  disabled={busy || answer.trim() === ''}
                  onClick={() => void handle({ response: answer.trim() })}
                >
                  Antworten + erledigen
                </Button>
              </Box>
            </Box>
          </Box>
        )}
      </>
    );
  }

  // The copy button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. It stays disabled until the detail has arrived, as `copy`
  // has nothing to write before.
  return (
    <Dialog open fullScreen onClose={onClose}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
          <IconButton aria-label="Zurück" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, fontFamily: mono }} noWrap>
            {slug}
          </Typography>
          <Tooltip title="Kopieren">
            <span>
              <IconButton aria-label="Kopieren" disabled={detail === null} onClick={() => void copy()}>
                <ContentCopy />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {body}
      </Box>
      {snackHost}
    </Dialog>
  );
}

/** Opens the outbox sheet of `machine` over the presenter's view; completes when it closes. */
OutboxSheet.show = (presenter: DialogPresenter, machine: string): Promise<void> =>
  presenter.show<void>((close) => <OutboxSheet machine={machine} onClose={() => close()} />).then(() => undefined);

/** The worker outbox over every screen, for the machine given or "talvor". */
export async function openWorkerOutbox(machine: string | undefined): Promise<void> {
  // Without a surface to show it on, the call ends quietly and the promise still resolves.
  const surface = appSurface();
  if (!surface) return;
  // An empty machine name counts as none, so both '' and undefined open the outbox of "talvor".
  // The promise resolves once the sheet is closed.
  await OutboxSheet.show(surface, machine && machine !== '' ? machine : 'talvor');
}
