/*
 * Shows the card of one queued contact, places the call and records how it went. Picking a
 * category narrows the loaded outcomes, and picking an outcome decides the follow-up form, whose
 * button saves at once, asks for a due date before saving, or saves and then requests a mail
 * draft. Category, outcome and note are state of the card; the form gets the note and its
 * callbacks as props. The three paths end in the same close step once they succeed. The user may
 * leave during a request or dialog, so the handlers check for a mounted screen before they go on.
 */
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Event from '@mui/icons-material/Event';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Mail from '@mui/icons-material/Mail';
import Person from '@mui/icons-material/Person';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Phone from '@mui/icons-material/Phone';
import PhoneMissed from '@mui/icons-material/PhoneMissed';
import Refresh from '@mui/icons-material/Refresh';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InlineErrorView, logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { type Clock, formatPattern, type JsonMap, systemClock, useProvider } from '@quorl/platform';
import {
  colorSchemeOfTheme,
  cssColor,
  type DialogPresenter,
  QuorlTooltip,
  ToolPage,
  useDialogPresenter,
  useSnackbar,
  withDirectionNote,
} from '@quorl/pluggable-ui';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import type { TwilioCallLauncher } from '../../agents';
import { usePageNavigator } from '../../home';
import { devicePlatformProvider } from '../../spine';
import { asList, crmText, deciderColor, subtleText, useCrmRequest } from '../crm';
import {
  type CallCategoryKey,
  type CockpitApi,
  callCategories,
  cockpitTexts as T,
  fmtDueAt,
  followUpForm,
  MissingPersonIdError,
  outcomeBody,
  postOutcome,
  type QueueEntry,
  readMailDraft,
} from './cockpitModels';
import { MailDraftScreen } from './mailDraftScreen';

/**
 * The Record type demands an icon for each category key, so adding a key to CallCategoryKey fails
 * to compile until an icon is given here.
 */
const categoryIcons: Record<CallCategoryKey, ReactElement> = {
  not_reached: <PhoneMissed />,
  gatekeeper: <ShieldOutlined />,
  decider: <Person />,
};

/**
 * Gives the missing phone number a real Error to report, since no exception was thrown in that
 * case.
 */
class StateError extends Error {
  override readonly name = 'StateError';
}

/**
 * Year first and zero-padded, so comparing two such texts as strings orders them like the days
 * they name. The range check in the date dialog depends on this.
 */
const dayPattern = 'yyyy-MM-dd';
const dayMs = 24 * 60 * 60 * 1000;

/** The local day of `text` ("yyyy-MM-dd"), none when it is no such day. */
function parseDay(text: string): Date | null {
  // Insists on the exact digit counts, so an empty or half-typed date gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Date counts months from 0, hence the minus 1. It also rolls impossible days over instead of
  // failing: "2026-02-30" becomes 2 March 2026.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Formatting the result back exposes such a rollover: "2026-03-02" differs from the typed
  // "2026-02-30", so the answer is null.
  return formatPattern(d, dayPattern) === text ? d : null;
}

/** The date dialog of the follow-up: tomorrow first, today to 365 days ahead. */
function DueDateDialog({ now, close }: { readonly now: number; readonly close: (day?: Date) => void }) {
  // The bounds are kept as text in the same form as the field's value, so they serve both as input
  // attributes and in the comparison below.
  const min = formatPattern(now, dayPattern);
  const max = formatPattern(now + 365 * dayMs, dayPattern);
  // The initial value counts at the first render only; a later change of now moves the bounds but
  // not the chosen day.
  const [value, setValue] = useState(formatPattern(now + dayMs, dayPattern));
  // The input's min and max don't stop a typed date from lying outside them, so the range is
  // checked again here. A null day disables OK; an empty field ends up there too, because '' sorts
  // before min.
  const day = value >= min && value <= max ? parseDay(value) : null;
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{T.dateHelp}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': T.dateHelp } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button disabled={day === null} onClick={() => close(day ?? undefined)}>
          {T.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The time dialog of the follow-up: 09:00 first. */
function DueTimeDialog({ close }: { readonly close: (time?: string) => void }) {
  const [value, setValue] = useState('09:00');
  // A cleared time field reports an empty string, which fails this test and disables OK.
  const valid = /^\d{2}:\d{2}$/.test(value);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{T.timeHelp}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': T.timeHelp, step: 60 } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button disabled={!valid} onClick={() => close(value)}>
          {T.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the follow-up day and time: none when the date dialog is dismissed; a dismissed
 * time dialog means 09:00.
 */
export async function pickDueAt(presenter: DialogPresenter, now: number): Promise<string | undefined> {
  // The date dialog's cancel and dismiss call close without a day, which ends the whole question;
  // the time dialog is then not shown.
  const day = await presenter.show<Date>((close) => <DueDateDialog now={now} close={close} />);
  if (!day || !presenter.mounted()) return undefined;
  // Dismissing this dialog gives no time, but the day is already chosen, so the default applies
  // instead of cancelling.
  const time = (await presenter.show<string>((close) => <DueTimeDialog close={close} />)) ?? '09:00';
  if (!presenter.mounted()) return undefined;
  // The time is hours and minutes as text: "14:05" becomes h = 14 and m = 5.
  const [h, m] = time.split(':').map(Number);
  // Joins the local day and time without any UTC conversion. 9 March 2026 with "14:05" gives
  // "2026-03-09 14:05:00".
  return fmtDueAt(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m));
}

/**
 * The card doesn't fetch the contact itself: what it shows about the person comes from entry,
 * while client serves the outcome list, the saving and the mail draft.
 */
export interface CallCardScreenProps {
  readonly client: CockpitApi;
  readonly launcher: TwilioCallLauncher;
  readonly entry: QueueEntry;
  /** Hears the card's answer when it closes itself: true after a saved outcome or a shown draft. */
  readonly onAnswer?: (saved: boolean) => void;
  /** Clock of the follow-up dates; the system clock by default. */
  readonly clock?: Clock;
}

/** The call card of one queued contact: who and why, the call, and the outcome with its follow-up. */
export function CallCardScreen({ client, launcher, entry, onAnswer, clock = systemClock }: CallCardScreenProps) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const errors = useErrorContext();
  const pages = usePageNavigator();
  const device = useProvider(devicePlatformProvider);
  // The presenter opens dialogs from the handlers, but they appear through the dialogs element,
  // which has to stay in the rendered tree below. The same goes for snack and snackHost.
  const [presenter, dialogs] = useDialogPresenter();
  const [snack, snackHost] = useSnackbar();
  // The request's status drives the section below: loading, error, or a value that may be an empty
  // list. Both the error view and the empty notice use reloadOutcomes to try again.
  const [outcomes, reloadOutcomes] = useCrmRequest(async () => asList((await client.getCrmCallOutcomes()).call_outcomes, 'call_outcomes'));
  // Undefined until a category chip is clicked; until then no outcomes are listed.
  const [category, setCategory] = useState<string | undefined>(undefined);
  // Keeps the whole record and not just its code, because the follow-up form needs
  // requires_followup and the request body is built from the record.
  const [outcome, setOutcome] = useState<JsonMap | undefined>(undefined);
  // Lives in the card and not in the form, so text already typed survives a change of category or
  // outcome.
  const [note, setNote] = useState('');
  // True while a save or draft request runs. It is reset on failure only; after success the card
  // closes, so it stays blocked until it is gone.
  const [busy, setBusy] = useState(false);
  // The outcome code saved before a draft failed: trying again only asks for the draft.
  const savedCode = useRef<string | undefined>(undefined);
  const subtle = subtleText(theme);
  const title = entry.title;

  // Pops the page before reporting true. It must run while the card is the top page, so the draft
  // path waits for the draft page to be left first.
  const close = () => {
    pages.pop();
    onAnswer?.(true);
  };

  // Reports the missing id under the caller's tag without sending a request. The three handlers
  // that need a person call it before they set busy, so nothing has to be undone.
  const failNoPerson = (tag: string) =>
    logAndShowError(errors, T.noPersonId, { tag, error: new MissingPersonIdError(), extra: { person_id: null } });

  // The last step for a plain save and for one with a due date; dueAt stays undefined for the
  // plain save.
  const submitOutcome = async (noteText: string, dueAt?: string) => {
    if (!outcome) return;
    // Compares with undefined instead of testing for truth, so an id of 0 would still count as
    // present.
    if (entry.personId === undefined) {
      await failNoPerson('cockpit.outcome.save');
      return;
    }
    setBusy(true);
    try {
      // outcomeBody is called inside the try because it can throw as well, for instance when the
      // outcome has no code; that is then shown like a failed request.
      await postOutcome(client, outcomeBody(entry, outcome, noteText, dueAt));
    } catch (e) {
      // With the screen gone there is neither state to reset nor a place to show the error.
      if (!errors.mounted()) return;
      // Unblocks the card before waiting on the error message. Outcome and note are untouched, so
      // the user can simply save again.
      setBusy(false);
      await logAndShowError(errors, T.saveFailed, {
        tag: 'cockpit.outcome.save',
        error: e,
        stack: stackOf(e),
        extra: { person_id: entry.personId, outcome: crmText(outcome, 'code') ?? null },
      });
      return;
    }
    if (errors.mounted()) close();
  };

  // The person id is checked here as well as in submitOutcome, so that nobody picks a day and time
  // only to learn that saving is impossible.
  const pickDueAtAndSubmit = async () => {
    if (entry.personId === undefined) {
      await failNoPerson('cockpit.outcome.save');
      return;
    }
    const dueAt = await pickDueAt(presenter, clock.now());
    // No due date means the question was cancelled. Nothing is saved, and the card keeps its
    // outcome and note.
    if (dueAt === undefined || !errors.mounted()) return;
    await submitOutcome(note, dueAt);
  };

  // Sends up to two requests in a fixed order: the outcome first, then the draft. A failure of
  // either lands in the same catch and leaves the card open for another try.
  const doMailDraft = async () => {
    const personId = entry.personId;
    if (personId === undefined) {
      await failNoPerson('cockpit.maildraft');
      return;
    }
    setBusy(true);
    let answer: JsonMap;
    try {
      const code = outcome ? crmText(outcome, 'code') : undefined;
      // Skips saving when this code went through on an earlier try: after "a" is saved and its
      // draft fails, a retry sends the draft request alone, while switching to "b" saves again.
      // The test for an undefined code is needed because savedCode also starts undefined; without
      // it, an outcome lacking a code would be skipped silently instead of failing in outcomeBody.
      if (outcome && (code === undefined || savedCode.current !== code)) {
        await postOutcome(client, outcomeBody(entry, outcome, note));
        // Set only after the post has succeeded, so a failed save is repeated on the next try.
        savedCode.current = code;
      }
      answer = await client.postCrmMailDraft({ personId, context: note });
    } catch (e) {
      if (!errors.mounted()) return;
      setBusy(false);
      await logAndShowError(errors, T.draftFailed, {
        tag: 'cockpit.maildraft',
        error: e,
        stack: stackOf(e),
        extra: { person_id: personId },
      });
      return;
    }
    if (!errors.mounted()) return;
    // Holds this handler until the draft page calls onLeave, so the card beneath stays in place
    // meanwhile. A missing draft still opens the page, with empty fields, and only a literal true
    // counts as pushed.
    await new Promise<void>((left) =>
      pages.push(<MailDraftScreen draft={readMailDraft(answer.draft)} pushed={answer.outlook_pushed === true} onLeave={left} />),
    );
    if (errors.mounted()) close();
  };

  // Doesn't touch busy or the outcome, so the result can be recorded after the call, or without
  // one.
  const call = async () => {
    // A missing number and one made of blanks both become '', which leads to the error below
    // instead of the launcher.
    const phone = entry.personPhone?.trim() ?? '';
    const name = entry.personName === undefined ? T.contact : entry.personName.trim();
    if (phone !== '') {
      await launcher.place(errors, phone, name);
      return;
    }
    await logAndShowError(errors, T.noPhone(name), {
      tag: 'cockpit.call.no_phone',
      error: new StateError(`person_phone empty for person ${entry.personId ?? ''}`),
    });
  };

  // A plain function that returns markup, not a component, so it can use subtle, device and snack
  // from the card. With copy set, the confirmation appears once the clipboard write has resolved.
  const infoRow = (label: string, value: string, copy?: boolean) => (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '2px' }} key={label}>
      <Typography variant="bodySmall" sx={{ width: 110, flexShrink: 0, color: subtle }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      {copy && (
        <QuorlTooltip title={T.copyPhone}>
          <IconButton
            size="small"
            aria-label={T.copyPhone}
            onClick={() => void device.clipboard.writeText(value).then(() => snack(T.copied, 1000))}
          >
            <ContentCopy sx={{ fontSize: 16 }} />
          </IconButton>
        </QuorlTooltip>
      )}
    </Box>
  );

  let section: ReactNode;
  // The order matters to the types as well: value can be read only after loading and error are
  // ruled out.
  if (outcomes.status === 'loading') {
    section = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (outcomes.status === 'error') {
    section = (
      <InlineErrorView
        message={T.outcomesFailed}
        error={outcomes.error}
        tag="cockpit.outcomes"
        stack={stackOf(outcomes.error)}
        onRetry={reloadOutcomes}
      />
    );
  } else if (outcomes.value.length === 0) {
    // An empty list is a valid answer and not an error, so it gets its own notice with a reload
    // button.
    section = (
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px', border: 1, borderColor: 'divider', borderRadius: '12px' }}
        data-key="cockpit_outcomes_empty"
      >
        <InfoOutlined />
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          {T.outcomesEmpty}
        </Typography>
        <QuorlTooltip title={T.reload}>
          <IconButton aria-label={T.reload} onClick={reloadOutcomes}>
            <Refresh />
          </IconButton>
        </QuorlTooltip>
      </Box>
    );
  } else {
    // Outcomes whose category matches none of the chips can't be reached from this card.
    const shown = category === undefined ? [] : outcomes.value.filter((o) => crmText(o, 'category') === category);
    const selectedCode = outcome ? crmText(outcome, 'code') : undefined;
    // The code is passed along because it can override the follow-up: "callback" with code
    // "nr_wrong_number" gives the plain note form.
    const form = outcome ? followUpForm(outcome.requires_followup, selectedCode) : undefined;
    // Falls back from the label to the code and then to an empty text, so the form always receives
    // a string.
    const label = outcome ? (crmText(outcome, 'label') ?? selectedCode ?? '') : '';
    section = (
      <>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="group" aria-label="Kategorie">
          {callCategories.map((c) => (
            <Chip
              key={c.key}
              icon={categoryIcons[c.key]}
              label={c.label}
              color={category === c.key ? 'primary' : 'default'}
              variant={category === c.key ? 'filled' : 'outlined'}
              aria-pressed={category === c.key}
              onClick={() => {
                // Clicking the active category again must not clear the outcome already chosen in
                // it.
                if (category === c.key) return;
                setCategory(c.key);
                // The old outcome belongs to the category just left. Kept, it would leave its form
                // open, ready to be saved, with no selected chip to show for it.
                setOutcome(undefined);
              }}
            />
          ))}
        </Box>
        {shown.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }} role="group" aria-label="Ergebnis">
            {shown.map((o, i) => {
              const code = crmText(o, 'code');
              // Without the first test, outcomes lacking a code would all look selected while
              // nothing is chosen, since undefined equals undefined.
              const selected = code !== undefined && code === selectedCode;
              return (
                <Chip
                  key={i}
                  label={crmText(o, 'label') ?? code ?? ''}
                  color={selected ? 'secondary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => setOutcome(o)}
                />
              );
            })}
          </Box>
        )}
        {form && (
          <_FollowUpForm
            form={form}
            outcomeLabel={label}
            note={note}
            subtle={subtle}
            onNote={setNote}
            onPickDueAt={() => void pickDueAtAndSubmit()}
            onMailDraft={() => void doMailDraft()}
            onSave={() => void submitOutcome(note)}
          />
        )}
      </>
    );
  }

  // While busy, the scrolling box ignores the pointer, which keeps a second click from sending the
  // same outcome twice. The dialogs and the snackbar host sit outside that box and don't inherit
  // the block.
  return (
    <ToolPage title={title}>
      <Box
        sx={{ height: '100%', overflowY: 'auto', p: '12px', pointerEvents: busy ? 'none' : undefined }}
        aria-busy={busy}
        data-key="cockpit_call_card"
      >
        <Card variant="outlined" sx={{ p: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
            {entry.isDecisionMaker ? (
              <Star data-key="cockpit_decider_star" sx={{ color: deciderColor(theme) }} />
            ) : (
              <Person sx={{ color: cssColor(scheme.primary) }} />
            )}
            <Typography
              variant="titleMedium"
              sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {title}
            </Typography>
            {(entry.reason ?? '') !== '' && (
              <Typography
                variant="labelSmall"
                sx={{
                  bgcolor: cssColor(scheme.secondaryContainer),
                  color: cssColor(scheme.onSecondaryContainer),
                  borderRadius: '10px',
                  px: '8px',
                  py: '2px',
                }}
              >
                {entry.reason}
              </Typography>
            )}
          </Box>
          {infoRow(T.company, entry.companyName ?? '')}
          {(entry.rolle ?? '') !== '' && infoRow(T.role, entry.rolle ?? '')}
          {(entry.personPhone ?? '') !== '' && infoRow(T.phone, entry.personPhone ?? '', true)}
          {infoRow(T.lastContact, entry.lastActivityAt ?? T.noContactYet)}
        </Card>
        <Button fullWidth variant="contained" startIcon={<Phone />} sx={{ height: 48, mt: '12px' }} onClick={() => void call()}>
          {T.callNow}
        </Button>
        <Typography variant="titleSmall" component="h2" sx={{ mt: '16px', mb: '8px' }}>
          {T.recordOutcome}
        </Typography>
        {section}
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <CircularProgress aria-label="speichert" />
          </Box>
        )}
      </Box>
      {dialogs}
      {snackHost}
    </ToolPage>
  );
}

/** The follow-up of a chosen outcome: its lead and hint, the note, and its action (date, mail draft or save). */
function _FollowUpForm({
  form,
  outcomeLabel,
  note,
  subtle,
  onNote,
  onPickDueAt,
  onMailDraft,
  onSave,
}: {
  /**
   * Derived from followUpForm, so a change to its result type is checked here too. The caller
   * renders this component only when a form exists.
   */
  form: NonNullable<ReturnType<typeof followUpForm>>;
  /**
   * Used in the lead sentence of the "reason" kind only.
   */
  outcomeLabel: string;
  note: string;
  subtle: string;
  /**
   * The text field is controlled: typing goes up to the card, and the new note comes back as a
   * prop.
   */
  onNote: (note: string) => void;
  onPickDueAt: () => void;
  onMailDraft: () => void;
  onSave: () => void;
}) {
  // The kind chooses the lead text, while the action chooses the button. The action holds a single
  // value, so at most one of the three buttons appears, and tonal affects just the save button's
  // look.
  return (
    <Box data-key="cockpit_followup" data-kind={form.kind}>
      <Divider sx={{ my: '12px' }} />
      {form.kind === 'reason' && (
        <Typography variant="bodyMedium" sx={{ mb: '8px' }}>
          {T.reasonLead(outcomeLabel)}
        </Typography>
      )}
      {form.hint && (
        <Typography variant="bodySmall" sx={{ color: subtle, mb: '8px' }}>
          {form.hint}
        </Typography>
      )}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        label={form.noteHint}
        value={note}
        onChange={(e) => onNote(e.target.value)}
        helperText={withDirectionNote(note)}
      />
      <Box sx={{ mt: '12px' }}>
        {form.action === 'pickDueAt' && (
          <Button variant="outlined" color="secondary" startIcon={<Event />} onClick={onPickDueAt}>
            {form.buttonLabel}
          </Button>
        )}
        {form.action === 'mailDraft' && (
          <Button variant="outlined" color="secondary" startIcon={<Mail />} onClick={onMailDraft}>
            {form.buttonLabel}
          </Button>
        )}
        {form.action === 'save' && (
          <Button
            variant={form.tonal ? 'outlined' : 'contained'}
            color={form.tonal ? 'secondary' : 'primary'}
            startIcon={form.tonal ? <PersonOffOutlined /> : <Check />}
            onClick={onSave}
          >
            {form.buttonLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
