/*
 * Keeps the goal form's fields in React state and derives the slug from the title until the slug
 * is edited by hand. A click on Anlegen validates title and slug, builds one trimmed result and
 * awaits onSubmit with the form locked. A true answer closes the page and leaves the lock on; a
 * false answer or a rejection unlocks the form with its input kept. The form itself creates
 * nothing: that is the caller's part.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { WorkPage } from '../models/workPage';
import { deriveGoalSlug, type GoalFormResult, slugMark, validateGoalForm } from './goal';

export interface GoalAddScreenProps {
  readonly title: string;
  readonly initialTenant: string;
  /** The tenant is not offered; the initial one is used. */
  readonly tenantFixed?: boolean;
  /**
   * Choices of the tenant menu; they are not read when tenantFixed is set, because the menu is
   * then not rendered.
   */
  readonly tenants: readonly string[];
  /** Answers true when the goal was created; the page then closes. */
  readonly onSubmit: (result: GoalFormResult) => Promise<boolean>;
}

/**
 * The priority state starts at P2, so that value has to stay in this list for the select to have a
 * matching item.
 */
const priorities = ['P1', 'P2', 'P3', 'P4'] as const;
/**
 * Blank input becomes undefined instead of an empty string: '   ' gives undefined, ' 2027-Q1 '
 * gives '2027-Q1'.
 */
const optional = (v: string): string | undefined => (v.trim() === '' ? undefined : v.trim());

/** The form of a new goal; it hands its values to the caller and closes when the caller answers yes. */
export function GoalAddScreen({ title, initialTenant, tenantFixed = false, tenants, onSubmit }: GoalAddScreenProps) {
  const pages = usePageNavigator();
  const errors = useErrorContext();
  // The prop is only the starting value; a later change of initialTenant does not reach an open
  // form.
  const [tenant, setTenant] = useState(initialTenant);
  const [goalTitle, setGoalTitle] = useState('');
  // The change handler cuts the text to 1000 UTF-16 units, so a longer paste loses its end and the
  // counter stays at or below 1000.
  const [description, setDescription] = useState('');
  const [slug, setSlug] = useState('');
  const [success, setSuccess] = useState('');
  const [why, setWhy] = useState('');
  const [target, setTarget] = useState('');
  const [priority, setPriority] = useState('P2');
  const [manual, setManual] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in submit. A state change shows up only after the next render, so
  // two clicks handled before it would both read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const [messages, setMessages] = useState<{ title?: string; slug?: string }>({});

  // Takes the title as an argument because changeTitle calls it while goalTitle still holds the
  // value from before the keystroke.
  const changeSlug = (next: string, titleNow: string) => {
    setSlug(next);
    setManual((m) => slugMark(m, titleNow, next));
  };
  const changeTitle = (next: string) => {
    setGoalTitle(next);
    if (!manual) {
      // With automatic slugs, 'Über Größe' fills the slug with 'ueber-groesse'. An emptied slug
      // stays empty until the title changes again, since derivation happens only here.
      const derived = deriveGoalSlug(next);
      if (derived !== slug) changeSlug(derived, next);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateGoalForm({ title: goalTitle, slug });
    // Stored even when nothing was found, which clears the messages of the previous attempt;
    // typing alone does not clear them.
    setMessages(found);
    if (found.title !== undefined || found.slug !== undefined) return;
    busyRef.current = true;
    setBusy(true);
    // The target date is free text and goes out as typed apart from the trimming; only title and
    // slug pass through validateGoalForm.
    const result: GoalFormResult = {
      tenant,
      slug: slug.trim(),
      title: goalTitle.trim(),
      priority,
      targetDate: optional(target),
      successCriteria: optional(success),
      why: optional(why),
      description: optional(description),
    };
    try {
      const yes = await onSubmit(result);
      // The page may have gone during the wait. A caller may also close pages itself before it
      // answers true, as the sub-goal flow does; once the form is unmounted, this return prevents
      // a second pop.
      if (!errors.mounted()) return;
      if (yes) {
        pages.pop();
        return;
      }
      busyRef.current = false;
      setBusy(false);
    } catch (e) {
      if (!errors.mounted()) return;
      // Unlocked before the error is shown, so the form does not stay disabled while
      // logAndShowError is awaited.
      busyRef.current = false;
      setBusy(false);
      await logAndShowError(errors, 'Goal speichern fehlgeschlagen.', {
        tag: 'goal_add.save',
        error: e,
        stack: (e as Error)?.stack ?? null,
      });
    }
  };

  // The native form submit is cancelled, so the browser loads no page and sending starts only from
  // the Anlegen button. With noValidate the browser's own checks stay off and the messages come
  // from validateGoalForm.
  return (
    <WorkPage title={title}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {!tenantFixed && (
          <TextField select label="Tenant *" value={tenant} onChange={(e) => setTenant(e.target.value)}>
            {tenants.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="Title (Outcome-Satz) *"
          placeholder={'"Ich will dass X erreicht ist"'}
          autoFocus
          value={goalTitle}
          onChange={(e) => changeTitle(e.target.value)}
          error={messages.title !== undefined}
          helperText={withDirectionNote(goalTitle, messages.title)}
        />
        <TextField
          label="Description"
          placeholder="optional — was bedeutet das Goal?"
          multiline
          rows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value.slice(0, 1000))}
          helperText={withDirectionNote(description, `${description.length}/1000`)}
        />
        <TextField
          label="Success-Criteria"
          placeholder="Wie misst du dass das Goal erreicht ist? Konkret, observable."
          multiline
          rows={3}
          value={success}
          onChange={(e) => setSuccess(e.target.value)}
          helperText={withDirectionNote(success)}
        />
        <TextField
          label="Why (Motivation)"
          placeholder="Warum verfolgst du das? Wert für Operator."
          multiline
          rows={2}
          value={why}
          onChange={(e) => setWhy(e.target.value)}
          helperText={withDirectionNote(why)}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Target"
            placeholder="YYYY-MM-DD oder YYYY-Q[1-4]"
            value={target}
            onChange={(e) => setTarget(e.target.value)}
            sx={{ flex: 3 }}
          />
          <TextField select label="Priority" value={priority} onChange={(e) => setPriority(e.target.value)} sx={{ flex: 2 }}>
            {priorities.map((p) => (
              <MenuItem key={p} value={p}>
                {p}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box>
          <TextField
            label="Slug (auto)"
            placeholder="wird aus Title abgeleitet"
            fullWidth
            value={slug}
            onChange={(e) => changeSlug(e.target.value, goalTitle)}
            error={messages.slug !== undefined}
            helperText={messages.slug}
            slotProps={{ htmlInput: { 'data-testid': 'goal-slug' } }}
          />
          <Typography
            variant="bodySmall"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', mt: 0.5 }}
          >
            {manual ? 'Manuell überschrieben — clear field für auto' : 'Auto-derived. Antippen zum Überschreiben.'}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button disabled={busy} onClick={() => pages.pop()}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} /> : <Add />}
            onClick={() => void submit()}
          >
            Anlegen
          </Button>
        </Box>
      </Box>
    </WorkPage>
  );
}
