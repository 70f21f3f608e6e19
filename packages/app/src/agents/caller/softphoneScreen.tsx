/*
 * Shows a CRM call queue next to a softphone and lets a user place a call, then record its
 * outcome. On mount the screen starts three independent loads (queue, device, outcome catalogue)
 * and subscribes to call events, which drive the call bar. A call from a queue entry runs in a
 * fixed order: place it, open the outcome sheet once placing succeeds, post the chosen outcome,
 * then reload the queue. Dial pad calls share the placing step but end there, having no CRM row to
 * log against. Failures to place or save are logged and shown, then turned into `false`, so
 * callers branch on a boolean. A separate launcher class offers the same placing step outside the
 * screen.
 */
import Call from '@mui/icons-material/Call';
import CallReceived from '@mui/icons-material/CallReceived';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Dialpad from '@mui/icons-material/Dialpad';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import Star from '@mui/icons-material/Star';
import DesktopAccessDisabled from '@mui/icons-material/DesktopAccessDisabled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ErrorContext, InlineErrorView, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { type JsonMap, type SoftphoneCallEvent, useContainer } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, QuorlTooltip, ToolPage, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import {
  _asList,
  _callStatusText,
  _DeviceStatus,
  type _DeviceState,
  CallBarState,
  callerTexts as T,
  type CrmRow,
  crmInt,
  crmText,
  normalizeDialpadNumber,
} from './callerModels';
import { softphoneProvider } from './softphoneProvider';

/** The CRM proxy calls of the screen (those of `VexaApiClient`). */
export interface CallerCrmApi {
  /**
   * The response is an object whose `queue` field holds the rows; `_loadQueue` unpacks it.
   */
  getCrmQueue(): Promise<JsonMap>;
  /**
   * Here the rows sit under `dispositions`.
   */
  getCrmDispositions(): Promise<JsonMap>;
  /**
   * A person and an outcome code are mandatory. The optional fields are left undefined when the
   * queue entry or the user gives no value.
   */
  postCrmCallLog(args: {
    personId: number;
    dispositionCode: string;
    note?: string;
    companyId?: number;
    queueId?: number;
  }): Promise<JsonMap>;
}

/**
 * `identity` is what the softphone is initialised with, and a new value runs the device setup
 * again. `machine` is only attached to the report of a failed queue load.
 */
export interface SoftphoneScreenProps {
  readonly client: CallerCrmApi;
  readonly machine: string;
  readonly crmBaseUrl: string;
  readonly identity: string;
}

/**
 * The state tag decides which data exists: rows are reachable only after `done`, the error only
 * after `failed`. Returning to `loading` drops the rows shown before.
 */
type QueueLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly rows: CrmRow[] }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` yields no stack instead
 * of a second failure.
 */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/**
 * Marks data that is not in the state an action needs, such as a queue entry without a phone
 * number. The overridden `name` is what `toString()` prints, which keeps it distinguishable in
 * logs.
 */
class StateError extends Error {
  override readonly name = 'StateError';
}
/**
 * Marks a call attempted on a platform where the softphone reports `supported` as false.
 */
class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/**
 * `onSubmit` signals failure by resolving to `false`, which keeps the sheet open. `onClose`
 * receives whether an outcome was saved, and the screen uses that to decide on a queue reload.
 * `catalogue` may be empty, in which case the sheet calls `onReload` on opening.
 */
export interface DispositionSheetProps {
  readonly entry: CrmRow;
  readonly catalogue: readonly CrmRow[];
  readonly onSubmit: (code: string, note: string | null) => Promise<boolean>;
  readonly onReload: () => Promise<readonly CrmRow[]>;
  readonly onClose: (saved: boolean) => void;
}

/** The outcome sheet of one call: a disposition of the catalogue and an optional note. */
export function _DispositionSheet({ entry, catalogue, onSubmit, onReload, onClose }: DispositionSheetProps) {
  const theme = useTheme();
  // The prop only seeds this state. A later change of the prop does not reach an open sheet; the
  // list changes through `onReload` alone.
  const [_catalogue, setCatalogue] = useState<readonly CrmRow[]>(catalogue);
  // `null` means nothing is chosen yet, which disables the save button and makes `_submit` return
  // at once.
  const [_selectedCode, setSelected] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  const [note, setNote] = useState('');
  // `mounted()` is asked after each await in this component, because the sheet can be dismissed
  // while a request is running.
  const errors = useErrorContext();

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetches the catalogue once, when the sheet opens without one
  useEffect(() => {
    if (catalogue.length > 0) return;
    void onReload().then((c) => {
      if (errors.mounted()) setCatalogue(c);
    });
  }, []);

  const name = crmText(entry, 'person_name') || T.contact;
  // Saves the chosen outcome and closes the sheet only on success. `_saving` is set before the
  // request, so the disabled buttons prevent a second submit while the first is pending.
  const _submit = async () => {
    if (_selectedCode === null) return;
    setSaving(true);
    // A note of blanks only counts as no note: "  " trims to "" and is passed on as `null`, while
    // " call back " arrives as "call back".
    const trimmed = note.trim();
    const ok = await onSubmit(_selectedCode, trimmed === '' ? null : trimmed);
    if (!errors.mounted()) return;
    // After success `_saving` stays true, so the buttons remain disabled until the sheet is gone.
    // After a failure they work again, with the selected code and the note still in place for
    // another try.
    if (ok) onClose(true);
    else setSaving(false);
  };

  return (
    <Box data-key="caller_disposition_sheet" sx={{ px: '16px', pt: '8px', pb: '16px' }}>
      <Typography variant="titleMedium">{T.sheetTitle(name)}</Typography>
      <Typography variant="bodySmall" sx={{ color: cssColor(QuorlTokens.subtleTextFor(theme)), mt: '4px' }}>
        {T.sheetLine}
      </Typography>
      <Box sx={{ my: '12px' }}>
        {_catalogue.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CircularProgress size={16} />
            <Typography variant="bodySmall">{T.catalogueLoading}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {_catalogue.map((d, i) => {
              // The code is what gets selected and submitted, the label is display only. The chip
              // key adds the index, so two rows sharing a code still get distinct keys, though
              // both would be highlighted together.
              const code = crmText(d, 'code');
              // A row without a label shows its code, and one with neither shows "?", so a chip is
              // not left blank.
              const label = crmText(d, 'label') || code || '?';
              return (
                <Chip
                  key={`${code}:${i}`}
                  label={label}
                  color={code === _selectedCode ? 'primary' : 'default'}
                  variant={code === _selectedCode ? 'filled' : 'outlined'}
                  aria-pressed={code === _selectedCode}
                  onClick={() => setSelected(code)}
                />
              );
            })}
          </Box>
        )}
      </Box>
      <TextField
        label={T.note}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        value={note}
        onChange={(e) => setNote(e.target.value)}
        helperText={withDirectionNote(note)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '12px' }}>
        <Button disabled={_saving} onClick={() => onClose(false)}>
          {T.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={_selectedCode === null || _saving}
          startIcon={_saving ? <CircularProgress size={16} /> : <Save />}
          onClick={() => void _submit()}
        >
          {_saving ? T.saving : T.save}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Presents one queue row and reports the two buttons through callbacks. It holds no state of its
 * own, so the parent can reuse a tile for another entry without anything stale remaining.
 */
function _QueueTile({ entry, onCall, onResult }: { readonly entry: CrmRow; readonly onCall: () => void; readonly onResult: () => void }) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const name = crmText(entry, 'person_name') || T.unnamed;
  // A missing priority counts as 0, and the badge appears only above that: 2 gives "P2", 0 gives
  // no badge.
  const priority = crmInt(entry, 'prioritaet') ?? 0;
  const attempts = crmInt(entry, 'attempts') ?? 0;
  // Empty parts are removed before joining, so a row with a role but no company shows just the
  // role, without a stray separator.
  const subtitle = [crmText(entry, 'company_name'), crmText(entry, 'rolle')].filter((p) => p !== '').join(' · ');
  // The attempt count joins the line from 1 upwards; with 0 attempts its slot is an empty string
  // and is filtered out like a missing phone or reason.
  const detail = [crmText(entry, 'person_phone'), attempts > 0 ? T.attempt(attempts) : '', crmText(entry, 'grund')]
    .filter((p) => p !== '')
    .join(' · ');
  // The row key prefers `queue_id` and falls back to `person_id`. The star needs `ist_entscheider`
  // to be exactly 1; a missing value gets the plain person icon.
  return (
    <Box
      data-key={`caller_queue_${crmText(entry, 'queue_id') || crmText(entry, 'person_id')}`}
      sx={{ display: 'flex', gap: '12px', px: '16px', py: '10px', alignItems: 'flex-start' }}
    >
      {crmInt(entry, 'ist_entscheider') === 1 ? <Star sx={{ color: 'tertiary.main' }} /> : <PersonOutline sx={{ color: subtle }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {name}
          </Typography>
          {priority > 0 && <Chip size="small" label={`P${priority}`} />}
        </Box>
        {subtitle !== '' && <Typography variant="bodySmall">{subtitle}</Typography>}
        {detail !== '' && (
          <Typography
            variant="bodySmall"
            sx={{ color: subtle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {detail}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
          <Button size="small" variant="contained" startIcon={<Phone />} onClick={onCall}>
            {T.call}
          </Button>
          <Button size="small" startIcon={<Checklist />} onClick={onResult}>
            {T.result}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The CRM's call queue with the softphone: status line, call bar, dial pad, queue and outcomes. */
export function _SoftphoneScreen({ client, machine, identity }: SoftphoneScreenProps): ReactNode {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const container = useContainer();
  const errors = useErrorContext();
  const softphone = container.read(softphoneProvider);
  // Starts as `loading` and is written only by `_initDevice`, both on mount and on a retry from
  // the status line.
  const [_device, setDevice] = useState<_DeviceState>({ status: _DeviceStatus.loading });
  const [_queue, setQueue] = useState<QueueLoad>({ state: 'loading' });
  // A ref, because async handlers must read the latest catalogue right after awaiting a load,
  // without waiting for a render. Changing it does not redraw the screen.
  const dispositions = useRef<CrmRow[]>([]);
  // Follows the softphone's events alone; pressing a button does not change it directly.
  const [_callBar, setCallBar] = useState<CallBarState>(CallBarState.inactive);
  const [_incomingRegistered, setIncoming] = useState(false);
  const [dial, setDial] = useState('');
  // Holds the entry being logged together with the resolver of the promise `_openDispositionSheet`
  // is waiting on. `null` means the sheet is closed.
  const [sheetFor, setSheetFor] = useState<{ entry: CrmRow; resolve: (saved: boolean) => void } | null>(null);
  const dialInput = useRef<HTMLInputElement | null>(null);
  // Number of the latest queue load, used to recognise answers that have been overtaken.
  const queueGen = useRef(0);

  // Being async, this turns an error thrown while unpacking the response into a rejection, so
  // `_refreshQueue` handles it just like a failed request.
  const _loadQueue = useCallback(async () => _asList((await client.getCrmQueue()).queue, 'queue'), [client]);
  // Reloads the queue, letting only the newest request write its result. If load 1 is still
  // running when load 2 starts, the counter stands at 2 and the answer of load 1 is dropped,
  // whichever arrives first. Both outcomes are handled here, so the returned promise can be
  // awaited by the pull gesture or ignored by the buttons.
  const _refreshQueue = useCallback(() => {
    const gen = ++queueGen.current;
    setQueue({ state: 'loading' });
    return _loadQueue().then(
      (rows) => {
        if (errors.mounted() && gen === queueGen.current) setQueue({ state: 'done', rows });
      },
      (error: unknown) => {
        // The same check applies to errors; otherwise an overtaken request that fails late would
        // replace rows already loaded by its successor.
        if (errors.mounted() && gen === queueGen.current) setQueue({ state: 'failed', error });
      },
    );
  }, [_loadQueue, errors]);

  // Fills the catalogue ref and returns nothing, so callers await it and then read the ref. It
  // does not reject on a failed load, which means the ref may still be empty afterwards.
  const _loadDispositions = useCallback(async () => {
    try {
      const list = _asList((await client.getCrmDispositions()).dispositions, 'dispositions');
      if (!errors.mounted()) return;
      dispositions.current = list;
    } catch {
      // The catalogue stays as it was; the sheet keeps asking.
    }
  }, [client, errors]);

  // Brings the device up and mirrors the result in `_device`. Setting `loading` first gives a
  // retry visible feedback and takes the retry action away while it runs.
  const _initDevice = useCallback(async () => {
    // Without support there is nothing to initialise, so the status is set directly and `init` is
    // not called.
    if (!softphone.supported) {
      setDevice({ status: _DeviceStatus.unsupported, message: T.unsupportedDevice });
      return;
    }
    setDevice({ status: _DeviceStatus.loading });
    const r = await softphone.init(identity);
    if (!errors.mounted()) return;
    // The whole state object is replaced, so a message from an earlier failed attempt does not
    // survive a successful retry.
    setDevice({ status: r.status, message: r.message, tokenExpiry: r.tokenExpiry });
    // Registration for incoming calls needs a ready device and is not awaited. Its success arrives
    // as the `registered` event, which the subscription in the effect below picks up.
    if (r.status === 'ready') {
      softphone.registerIncoming().catch(() => {
        // Outgoing calls work without the registration; the line keeps "wird registriert…".
      });
    }
  }, [softphone, identity, errors]);

  // Runs on mount and again when the client, identity or softphone changes, since the three
  // callbacks depend on them. `_initDevice` reaches the registration only after an await, by which
  // time the subscription further down is in place, so the `registered` event finds a listener.
  useEffect(() => {
    void _refreshQueue();
    void _initDevice();
    void _loadDispositions();
    // Call events: only a device that places calls has any.
    const off = softphone.supported
      ? softphone.subscribe((e) => {
          // `registered` touches only the status line and `ended` hides the call bar. Any other
          // kind shows the bar with that event, so a new kind of event would appear there without
          // a change here.
          if (e.kind === 'registered') setIncoming(true);
          else if (e.kind === 'ended') setCallBar(CallBarState.inactive);
          else setCallBar(new CallBarState(true, e as SoftphoneCallEvent));
        })
      : undefined;
    // On an unsupported platform there is no subscription and `off` is undefined, hence the
    // optional call.
    return () => off?.();
  }, [_refreshQueue, _initDevice, _loadDispositions, softphone]);

  // The common placing step of queue and dial pad. `extra` travels to the softphone with the call,
  // while `errorExtra` goes only into the log entry of a failure. The result is `true` once
  // `place` has resolved; a failure has already been reported when `false` comes back, so callers
  // need no message of their own.
  const _placeToNumber = async (
    number: string,
    extra: Record<string, string>,
    _displayName: string,
    errorExtra: JsonMap = {},
    context: ErrorContext = errors,
  ): Promise<boolean> => {
    // Reported under its own tag and text, apart from a call that was attempted and failed.
    if (!softphone.supported) {
      await logAndShowError(context, T.unsupportedCall, {
        tag: 'caller.place.unsupported',
        error: new UnsupportedError(`calling unsupported on ${softphone.platformName}`),
      });
      return false;
    }
    try {
      await softphone.place(number, extra);
      return true;
    } catch (e) {
      await logAndShowError(context, T.callFailed, { tag: 'caller.place.failed', error: e, stack: stackOf(e), extra: errorExtra });
      return false;
    }
  };

  // Posts one outcome and returns whether it was stored. The `person_id` check sits inside the
  // `try`, so bad data takes the same reporting path as a failed request.
  const _submitDisposition = async (entry: CrmRow, code: string, note: string | null): Promise<boolean> => {
    try {
      const personId = entry.person_id;
      // A numeric string is turned down as well. The value is put in the message as JSON, so a
      // string "42" appears with its quotes and can be told from the number 42.
      if (typeof personId !== 'number' || !Number.isFinite(personId))
        throw new StateError(`person_id missing or not a number: ${JSON.stringify(personId ?? null)}`);
      // `Math.trunc` guarantees an integer id (12.7 becomes 12). A `null` note becomes undefined.
      await client.postCrmCallLog({
        personId: Math.trunc(personId),
        dispositionCode: code,
        note: note ?? undefined,
        companyId: crmInt(entry, 'company_id'),
        queueId: crmInt(entry, 'queue_id'),
      });
      return true;
    } catch (e) {
      // With the screen gone there is nowhere to show the error, so it is skipped, but the result
      // is still `false`.
      if (errors.mounted())
        await logAndShowError(errors, T.saveFailed, {
          tag: 'caller.disposition.failed',
          error: e,
          stack: stackOf(e),
          extra: { person_id: (entry.person_id ?? null) as never, code },
        });
      return false;
    }
  };

  // Opens the sheet and waits until it is closed, so awaiting this covers the whole dialog. The
  // queue is reloaded only after a save; cancelling leaves it as it is.
  const _openDispositionSheet = async (entry: CrmRow) => {
    // The catalogue is fetched only if the load on mount left it empty. The sheet opens even if
    // this second attempt fails.
    if (dispositions.current.length === 0) await _loadDispositions();
    if (!errors.mounted()) return;
    // The promise settles when `closeSheet` calls the stored resolver with the sheet's result.
    const saved = await new Promise<boolean>((resolve) => setSheetFor({ entry, resolve }));
    if (saved) void _refreshQueue();
  };

  // Calls the person of a queue entry, then asks for the outcome. The sheet opens as soon as
  // placing succeeds, not when the call ends.
  const _placeCall = async (entry: CrmRow) => {
    const phone = crmText(entry, 'person_phone');
    const name = entry.person_name === undefined ? T.contact : crmText(entry, 'person_name');
    // Without a number nothing is dialled and no sheet opens; the log entry carries both ids so
    // the row can be found in the CRM.
    if (phone === '') {
      await logAndShowError(errors, T.noPhone(name), {
        tag: 'caller.place.no_phone',
        error: new StateError(`person_phone empty for queue entry ${String(entry.queue_id ?? null)}`),
        extra: { queue_id: (entry.queue_id ?? null) as never, person_id: (entry.person_id ?? null) as never },
      });
      return;
    }
    // The softphone takes string values only, so an id of 42 is sent as "42" and a missing one as
    // an empty string. The company is left out altogether when the row has none.
    const extra: Record<string, string> = { person_id: String(entry.person_id ?? '') };
    if (entry.company_name !== undefined) extra.company = String(entry.company_name);
    const placed = await _placeToNumber(phone, extra, name, { person_id: (entry.person_id ?? null) as never });
    if (placed && errors.mounted()) await _openDispositionSheet(entry);
  };

  const _placeDialpad = async () => {
    const number = normalizeDialpadNumber(dial);
    // Requires a leading plus with something after it: a lone "+" has length 1 and falls through
    // to the error below, as does a number without the plus.
    if (number.startsWith('+') && number.length > 1) {
      // Giving up focus lets the on-screen keyboard close on touch devices. The typed number stays
      // in the field.
      if ((await _placeToNumber(number, { source: 'dialpad' }, number)) && errors.mounted()) dialInput.current?.blur();
      return;
    }
    // The user sees the trimmed input, while the log keeps both the raw and the normalised form to
    // show what the conversion did.
    await logAndShowError(errors, T.notE164(dial.trim()), {
      tag: 'caller.dialpad.not_e164',
      error: new StateError(`dialpad input not E.164: "${dial}" -> "${number}"`),
    });
  };

  // Not awaited, and a rejection is swallowed: the call bar changes when the softphone sends an
  // event, not because the button was pressed.
  const _answer = () => (softphone.supported ? void softphone.answer().catch(() => undefined) : undefined);
  // Serves both for declining an incoming call and for ending a running one.
  const _hangUp = () => (softphone.supported ? void softphone.hangUp().catch(() => undefined) : undefined);

  const ready = _device.status === _DeviceStatus.ready;
  // The button needs a ready device and at least one character besides plus signs, so "+" alone
  // keeps it disabled. The leading plus is not checked here; `_placeDialpad` does that and
  // explains the refusal.
  const dialable = ready && normalizeDialpadNumber(dial).replace(/\+/g, '') !== '';

  // Picks the list area's content by load state. The early returns narrow the union, so `rows` is
  // accessible in the last two cases.
  const queueBody = (() => {
    if (_queue.state === 'loading')
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress />
        </Box>
      );
    if (_queue.state === 'failed')
      return (
        <InlineErrorView
          message={T.queueFailed}
          error={_queue.error}
          stack={stackOf(_queue.error)}
          tag="caller.queue.load"
          extra={{ machine }}
          onRetry={() => void _refreshQueue()}
        />
      );
    if (_queue.rows.length === 0)
      return (
        <Typography sx={{ textAlign: 'center', pt: '120px', px: '16px' }} data-key="caller_queue_empty">
          {T.queueEmpty}
        </Typography>
      );
    // Index keys are enough because the tiles keep no state that could end up on the wrong entry
    // after a reload.
    return _queue.rows.map((entry, i) => (
      <Box key={i}>
        {i > 0 && <Divider />}
        <_QueueTile entry={entry} onCall={() => void _placeCall(entry)} onResult={() => void _openDispositionSheet(entry)} />
      </Box>
    ));
  })();

  // Every way of closing the sheet has to pass through here, including a tap outside the drawer,
  // which counts as not saved. Clearing `sheetFor` without resolving would leave
  // `_openDispositionSheet` waiting forever.
  const closeSheet = (saved: boolean) => {
    sheetFor?.resolve(saved);
    setSheetFor(null);
  };

  // The sheet is rendered only while `sheetFor` is set, so each opening mounts a fresh one with no
  // code selected and an empty note.
  return (
    <ToolPage
      title={T.title}
      actions={
        <QuorlTooltip title={T.refresh}>
          <IconButton aria-label={T.refresh} onClick={() => void _refreshQueue()}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <_StatusLine device={_device} identity={identity} incomingRegistered={_incomingRegistered} onRetry={() => void _initDevice()} />
        {_callBar.active && <_CallBar event={_callBar.event} onAnswer={_answer} onHangUp={_hangUp} />}
        <Box sx={{ m: '12px', p: '12px', border: 1, borderColor: 'divider', borderRadius: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
            <Dialpad fontSize="small" />
            <Typography variant="titleSmall">{T.dialHeader}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <TextField
              size="small"
              fullWidth
              value={dial}
              placeholder={T.dialHint}
              inputRef={dialInput}
              onChange={(e) => setDial(e.target.value.replace(/[^0-9+ ()-]/g, ''))}
              onKeyDown={(e) => {
                // Enter checks only that the device is ready; an incomplete number is then turned
                // down by `_placeDialpad` with a message.
                if (e.key === 'Enter' && ready) void _placeDialpad();
              }}
              slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', enterKeyHint: 'done', 'aria-label': T.dialHeader } }}
            />
            <Button
              variant="contained"
              startIcon={<Phone />}
              disabled={!dialable}
              onClick={() => void _placeDialpad()}
              data-key="caller_dial"
            >
              {T.call}
            </Button>
          </Box>
          {!ready && (
            <Typography variant="bodySmall" sx={{ color: subtle, mt: '6px' }}>
              {T.notReady}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={_refreshQueue} testId="caller_queue">
            {queueBody}
          </PullToRefresh>
        </Box>
      </Box>
      <Drawer
        anchor="bottom"
        open={sheetFor !== null}
        onClose={() => closeSheet(false)}
        slotProps={{ paper: { sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: '8px' }} />
        {sheetFor && (
          <_DispositionSheet
            entry={sheetFor.entry}
            catalogue={dispositions.current}
            onSubmit={(code, note) => _submitDisposition(sheetFor.entry, code, note)}
            onReload={async () => {
              // The load reports nothing itself, so the ref is read afterwards; after a failure
              // this returns the list as it was, possibly empty.
              await _loadDispositions();
              return dispositions.current;
            }}
            onClose={closeSheet}
          />
        )}
      </Drawer>
    </ToolPage>
  );
}

/** The softphone's status line; a tap on a failed or unconfigured device tries again. */
function _StatusLine(props: { device: _DeviceState; identity: string; incomingRegistered: boolean; onRetry: () => void }) {
  const scheme = colorSchemeOfTheme(useTheme());
  const { device } = props;
  const s = device.status;
  // Typed as a record over the status type, so adding a status fails to compile until it has a row
  // here. All rows are built on each render, so their texts must cope with a missing message or
  // expiry.
  const rows: Record<_DeviceStatus, { bg: string; fg: string; icon: ReactNode; text: string }> = {
    loading: {
      bg: cssColor(scheme.surfaceContainerHighest),
      fg: cssColor(scheme.onSurfaceVariant),
      icon: <HourglassEmpty fontSize="small" />,
      text: T.loading,
    },
    ready: {
      bg: cssColor(scheme.primaryContainer),
      fg: cssColor(scheme.onPrimaryContainer),
      icon: <CheckCircle fontSize="small" />,
      text: T.ready(props.identity, device.tokenExpiry, props.incomingRegistered),
    },
    notConfigured: {
      bg: cssColor(scheme.tertiaryContainer),
      fg: cssColor(scheme.onTertiaryContainer),
      icon: <InfoOutlined fontSize="small" />,
      text: device.message || T.notConfigured,
    },
    unsupported: {
      bg: cssColor(scheme.surfaceContainerHighest),
      fg: cssColor(scheme.onSurfaceVariant),
      icon: <DesktopAccessDisabled fontSize="small" />,
      text: device.message || T.unsupported,
    },
    error: {
      bg: cssColor(scheme.errorContainer),
      fg: cssColor(scheme.onErrorContainer),
      icon: <ErrorOutline fontSize="small" />,
      text: T.initFailed(device.message ?? ''),
    },
  };
  const row = rows[s];
  // Unsupported is left out because a retry would end in the same status without touching the
  // device.
  const retry = s === 'notConfigured' || s === 'error';
  return (
    <Box
      data-key="caller_status"
      role={retry ? 'button' : 'status'}
      onClick={retry ? props.onRetry : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '8px',
        bgcolor: row.bg,
        color: row.fg,
        cursor: retry ? 'pointer' : 'default',
      }}
    >
      {row.icon}
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {row.text}
      </Typography>
      {retry && <Refresh fontSize="small" />}
    </Box>
  );
}

/** The bar of a call under way: an incoming one to accept or decline, else its state and "Auflegen". */
function _CallBar(props: { event: CallBarState['event']; onAnswer: () => void; onHangUp: () => void }) {
  const scheme = colorSchemeOfTheme(useTheme());
  // Only this kind offers a choice between accepting and declining. Other kinds, and a missing
  // event, fall through to the status text with a single button.
  if (props.event?.kind === 'incoming') {
    return (
      <Box
        data-key="caller_call_bar"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px', bgcolor: cssColor(scheme.tertiaryContainer) }}
      >
        <CallReceived />
        <Typography sx={{ flex: 1 }}>{T.incoming}</Typography>
        <Button onClick={props.onAnswer}>{T.accept}</Button>
        <Button color="error" onClick={props.onHangUp}>
          {T.decline}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      data-key="caller_call_bar"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px', bgcolor: 'action.hover' }}
    >
      <Call />
      <Typography sx={{ flex: 1 }}>{_callStatusText(props.event)}</Typography>
      <Button color="error" onClick={props.onHangUp}>
        {T.hangUp}
      </Button>
    </Box>
  );
}

/** The call launcher of the sales cockpit: the softphone where there is one, else the explanation. */
export class TwilioCallLauncher {
  /**
   * The softphone comes in as a function and is looked up on each call to `place`, so constructing
   * the launcher does not need one yet.
   */
  constructor(
    readonly client: CallerCrmApi,
    readonly identity: string,
    readonly crmBaseUrl: string,
    private readonly softphone: () => import('@quorl/platform').Softphone,
  ) {}

  /**
   * Reports errors through the caller's context instead of one of its own. The phone number is
   * handed over as given, without normalising, and no outcome sheet follows; the boolean tells the
   * caller whether the call was placed.
   */
  async place(context: ErrorContext, phone: string, name: string): Promise<boolean> {
    const softphone = this.softphone();
    if (!softphone.supported) {
      await logAndShowError(context, T.unsupportedCockpit, {
        tag: 'cockpit.call.unsupported',
        error: new UnsupportedError(`calling unsupported on ${softphone.platformName}`),
      });
      return false;
    }
    try {
      await softphone.place(phone, { name });
      return true;
    } catch (e) {
      await logAndShowError(context, T.callFailed, { tag: 'cockpit.call.failed', error: e, stack: stackOf(e) });
      return false;
    }
  }
}
