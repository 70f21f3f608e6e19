/*
 * Two full-screen forms that send a new requirement or a new sub-artifact to the platform. Both
 * keep their field texts in local state and share the page frame, the button row and the save
 * hook. A submit checks the busy flag, validates, trims, and then hands the request to the hook's
 * save. On success the form shows a snack bar text, reports the new id or slug to its caller and
 * asks to be closed. The caller owns visibility: the dialog is open for as long as the component
 * is rendered, so closing means the caller stops rendering it.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useMonoFont, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useRef, useState } from 'react';
import { addedRequirementId, requirementStatementError, subArtifactErrors } from './artifactDisplay';
import { FormField } from './formField';
import { _autoSlugify } from './slug';

/** The priorities a new requirement can be given: shown text and value sent. */
export const requirementAddPriorities: readonly (readonly [label: string, value: string])[] = [
  ['P1 — must (sofort)', 'P1'],
  ['P2 — soon (kurz/mittel)', 'P2'],
  ['P3 — later', 'P3'],
  ['P4 — captured', 'P4'],
];

/**
 * A promise can reject with any value, and only an Error is sure to have a stack; for anything
 * else the log gets undefined.
 */
const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** A form page of its own: app bar with back, a context strip (icon and texts), the fields and the button row. */
function FormPage({
  title,
  onClose,
  stripIcon,
  strip,
  children,
  buttons,
}: {
  title: string;
  /**
   * Used by the back arrow and by the dialog's own close events such as Escape. Neither looks at
   * the submitting state, so the form can go while a request is still running; the save hook's
   * mounted checks cover that case.
   */
  onClose: () => void;
  stripIcon: ReactNode;
  /**
   * Laid out as a flex row beside the icon. A fragment's children become separate flex items,
   * which lets the sub-artifact form shorten the title while the path next to it stays whole.
   */
  strip: ReactNode;
  children: ReactNode;
  buttons: ReactNode;
}) {
  const subtle = useSubtleColor();
  return (
    <Dialog open fullScreen onClose={onClose}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: subtle }}>
          {stripIcon}
          {strip}
        </Box>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{buttons}</Box>
      </Box>
    </Dialog>
  );
}

/**
 * Cancel and the primary button are locked together while a save runs, and a spinner takes the
 * place of the plus icon.
 */
function FormButtons({
  submitting,
  primary,
  onCancel,
  onSubmit,
}: {
  submitting: boolean;
  primary: string;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <>
      <Button disabled={submitting} onClick={onCancel}>
        Abbrechen
      </Button>
      <Button
        variant="contained"
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={16} /> : <Add />}
        onClick={onSubmit}
      >
        {primary}
      </Button>
    </>
  );
}

/**
 * A form's save, one at a time: while it runs the buttons are disabled; after success the form
 * is expected to close (the buttons stay disabled), after a failure the error is logged and shown
 * and the form can be sent again. Nothing happens once the form has gone.
 */
function useFormSave() {
  const errors = useErrorContext();
  const [submitting, setSubmitting] = useState(false);
  // A ref beside the state, because the state changes only with the next render. Two quick clicks
  // can run the same render's handler; the second then sees the ref already true although
  // `submitting` is still false there.
  const busy = useRef(false);
  // Does not test `busy` itself, so callers must do that first. The comma in `<T,>` keeps the TSX
  // parser from reading the type parameter as a JSX tag.
  const save = async <T,>(
    request: () => Promise<T>,
    onDone: (answer: T) => void,
    failure: { readonly tag: string; readonly text: (error: unknown) => string },
  ) => {
    busy.current = true;
    setSubmitting(true);
    try {
      // `onDone` runs inside the same try, so an exception thrown there takes the failure path as
      // well, just like a rejected request.
      const answer = await request();
      // If the form went away during the request, the answer is dropped: no message, no report to
      // the caller and no second close.
      if (!errors.mounted()) return;
      onDone(answer);
    } catch (error) {
      // Released on failure only. After a success the flag stays true, so the same form instance
      // cannot send its entry twice while it is closing.
      busy.current = false;
      if (!errors.mounted()) return;
      setSubmitting(false);
      void logAndShowError(errors, failure.text(error), { tag: failure.tag, error, stack: stackOf(error) });
    }
  };
  // `busy` is a function so that a handler from an earlier render still reads the current value.
  return { submitting, busy: () => busy.current, save };
}

export interface RequirementAddScreenProps {
  readonly client: Pick<VexaApiClient, 'addArtifactRequirement'>;
  readonly artifactSlug: string;
  readonly artifactTitle: string;
  /**
   * Runs before `onClose`. The id is already text and is "?" when the answer carries none.
   */
  readonly onAdded: (id: string, priority: string) => void;
  readonly onClose: () => void;
  /** Where the success message shows once the form has closed; the form's own snack bar otherwise. */
  readonly showSnack?: (text: string) => void;
}

/** Adds a requirement to an artifact through the platform, which numbers it. */
export function RequirementAddScreen({ client, artifactSlug, artifactTitle, onAdded, onClose, showSnack }: RequirementAddScreenProps) {
  const [ownSnack, snackHost] = useSnackbar();
  const [statement, setStatement] = useState('');
  const [rationale, setRationale] = useState('');
  // Must be one of the values in `requirementAddPriorities`, or the select would start without a
  // matching option.
  const [priority, setPriority] = useState('P2');
  const [statementError, setStatementError] = useState<string | undefined>();
  const { submitting, busy, save } = useFormSave();

  const _submit = async () => {
    if (busy()) return;
    const failed = requirementStatementError(statement);
    // Also clears the message of an earlier attempt, since a passing check gives undefined. Typing
    // alone does not remove it. The check counts trimmed characters: " abc " counts 3 and is
    // refused, "abcde" counts 5 and passes.
    setStatementError(failed);
    if (failed !== undefined) return;
    const s = statement.trim();
    const r = rationale.trim();
    // The fields stay editable during the request, but the closures keep the values of the render
    // that was submitted, so the message and `onAdded` name the priority that was really sent. A
    // blank rationale goes out as undefined, not as an empty text.
    await save(
      () => client.addArtifactRequirement({ artifact: artifactSlug, priority, rationale: r === '' ? undefined : r, statement: s }),
      (answer) => {
        // With an answer id of "R7" and priority P2 the message reads "+ R7 (P2)"; a numeric id 7
        // would give "+ 7 (P2)".
        const id = addedRequirementId(answer);
        (showSnack ?? ownSnack)(`+ ${id} (${priority})`);
        onAdded(id, priority);
        onClose();
      },
      { tag: 'requirement_add.save', text: () => 'Requirement anlegen fehlgeschlagen.' },
    );
  };

  return (
    <FormPage
      title="+ Requirement"
      onClose={onClose}
      stripIcon={<ChecklistOutlined fontSize="small" />}
      strip={<Typography variant="bodyMedium">{`zu ${artifactTitle}`}</Typography>}
      buttons={<FormButtons submitting={submitting} primary="Hinzufügen" onCancel={onClose} onSubmit={() => void _submit()} />}
    >
      <FormField
        label="Statement *"
        placeholder={'Was muss erfüllt sein? z.B. "Die App muss Voice-Input via Mic-Button bieten"'}
        multiline
        rows={4}
        autoFocus
        value={statement}
        onText={setStatement}
        error={statementError !== undefined}
        helperText={statementError}
        testId="requirement_statement"
      />
      <FormField
        label="Priority *"
        value={priority}
        onText={setPriority}
        options={requirementAddPriorities}
        testId="requirement_priority"
      />
      <FormField
        label="Rationale (optional)"
        placeholder="Warum brauchen wir das? Kontext oder Trigger-Incident"
        multiline
        rows={3}
        value={rationale}
        onText={setRationale}
        testId="requirement_rationale"
      />
      {snackHost}
    </FormPage>
  );
}

export interface SubArtifactAddScreenProps {
  readonly client: Pick<VexaApiClient, 'createSubArtifact'>;
  readonly parentTenant: string;
  readonly parentSlug: string;
  readonly parentTitle: string;
  /**
   * Gets the trimmed slug that was sent, not a value from the answer, and runs before `onClose`.
   */
  readonly onCreated: (slug: string) => void;
  readonly onClose: () => void;
  /** Where the success message shows once the form has closed; the form's own snack bar otherwise. */
  readonly showSnack?: (text: string) => void;
}

/** Creates an artifact below a parent; the slug follows the title until it is typed by hand. */
export function SubArtifactAddScreen({
  client,
  parentTenant,
  parentSlug,
  parentTitle,
  onCreated,
  onClose,
  showSnack,
}: SubArtifactAddScreenProps) {
  const [ownSnack, snackHost] = useSnackbar();
  const [title, setTitle] = useState('');
  // Held to 280 by the field's handler, which cuts longer input. The count is in UTF-16 units, so
  // many emoji use up two.
  const [description, setDescription] = useState('');
  const [slug, setSlug] = useState('');
  // False while the slug follows the title. Also picks the hint below the slug field, which an
  // error message replaces.
  const [slugEdited, setSlugEdited] = useState(false);
  // Rewritten as a whole on each submit that gets past the busy check, so a corrected field loses
  // its message then and not while typing.
  const [fieldErrors, setFieldErrors] = useState<{ title?: string; slug?: string }>({});
  const { submitting, busy, save } = useFormSave();

  const onTitle = (next: string) => {
    setTitle(next);
    if (slugEdited) return;
    const derived = _autoSlugify(next);
    if (derived !== slug) setSlug(derived);
  };
  // Clearing the field returns to following the title, but the slug stays empty until the title
  // next changes; a submit before that is refused. Typing exactly the derived text leaves the mode
  // as it was, so after a manual edit only clearing switches back.
  const onSlug = (next: string) => {
    setSlug(next);
    if (next === '') setSlugEdited(false);
    else if (next !== _autoSlugify(title)) setSlugEdited(true);
  };

  const _submit = async () => {
    if (busy()) return;
    const check = subArtifactErrors(title, slug);
    setFieldErrors(check);
    // Both fields are checked before stopping, so the operator sees both messages at once. For the
    // slug, "2-x" passes while "-x" and "Ab" do not.
    if (check.title !== undefined || check.slug !== undefined) return;
    const t = title.trim();
    const d = description.trim();
    const s = slug.trim();
    // Sends the same trimmed slug that was checked. Unlike the requirement form, the failure text
    // shown here includes the error itself.
    await save(
      () =>
        client.createSubArtifact({ tenant: parentTenant, parent: parentSlug, slug: s, title: t, description: d === '' ? undefined : d }),
      () => {
        (showSnack ?? ownSnack)(`+ sub: ${s}`);
        onCreated(s);
        onClose();
      },
      { tag: 'sub_artifact_add.save', text: (error) => `Sub-Artifact anlegen fehlgeschlagen: ${String(error)}` },
    );
  };

  const mono = useMonoFont();
  return (
    <FormPage
      title="+ Sub-Artifact"
      onClose={onClose}
      stripIcon={<AccountTreeOutlined fontSize="small" />}
      strip={
        <>
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }} noWrap>{`unter ${parentTitle}`}</Typography>
          <Typography variant="bodySmall" sx={{ fontFamily: mono }}>{`${parentTenant}/${parentSlug}`}</Typography>
        </>
      }
      buttons={<FormButtons submitting={submitting} primary="Anlegen" onCancel={onClose} onSubmit={() => void _submit()} />}
    >
      <FormField
        label="Title *"
        placeholder={'z.B. "Online Academy"'}
        autoFocus
        value={title}
        onText={onTitle}
        error={fieldErrors.title !== undefined}
        helperText={fieldErrors.title}
        testId="sub_artifact_title"
      />
      <FormField
        label="Description"
        placeholder="Kurze Erklärung (≤ 280 Zeichen)"
        multiline
        rows={3}
        value={description}
        onText={(text) => setDescription(text.slice(0, 280))}
        helperText={`${description.length}/280`}
        maxLength={280}
        testId="sub_artifact_description"
      />
      <FormField
        label="Slug (auto)"
        placeholder="wird aus Title abgeleitet"
        value={slug}
        onText={onSlug}
        error={fieldErrors.slug !== undefined}
        helperText={
          fieldErrors.slug ??
          (slugEdited ? 'Manuell überschrieben — clear field um Auto-Mode zu re-aktivieren' : 'Auto-derived. Antippen um zu überschreiben.')
        }
        testId="sub_artifact_slug"
        slotProps={{
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
        }}
      />
      {snackHost}
    </FormPage>
  );
}
