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
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useMonoFont, useSnackbar, useSubtleColor } from '@quorl/pluggable-ui';
import { type ReactNode, useRef, useState } from 'react';
import { addedRequirementId, requirementStatementError, subArtifactErrors } from './artifactDisplay';
import { _autoSlugify } from './slug';

/** The priorities a new requirement can be given: shown text and value sent. */
export const requirementAddPriorities: readonly (readonly [label: string, value: string])[] = [
  ['P1 — must (sofort)', 'P1'],
  ['P2 — soon (kurz/mittel)', 'P2'],
  ['P3 — later', 'P3'],
  ['P4 — captured', 'P4'],
];

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** A form page of its own: app bar with back, a context strip, the fields and the button row. */
function FormPage({ title, onClose, strip, children, buttons }: { title: string; onClose: () => void; strip: ReactNode; children: ReactNode; buttons: ReactNode }) {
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
        {strip}
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{buttons}</Box>
      </Box>
    </Dialog>
  );
}

function FormButtons({ submitting, primary, onCancel, onSubmit }: { submitting: boolean; primary: string; onCancel: () => void; onSubmit: () => void }) {
  return (
    <>
      <Button disabled={submitting} onClick={onCancel}>
        Abbrechen
      </Button>
      <Button variant="contained" disabled={submitting} startIcon={submitting ? <CircularProgress size={16} /> : <Add />} onClick={onSubmit}>
        {primary}
      </Button>
    </>
  );
}

export interface RequirementAddScreenProps {
  readonly client: Pick<VexaApiClient, 'addArtifactRequirement'>;
  readonly artifactSlug: string;
  readonly artifactTitle: string;
  readonly onAdded: (id: string, priority: string) => void;
  readonly onClose: () => void;
  /** Where the success message shows once the form has closed; the form's own snack bar otherwise. */
  readonly showSnack?: (text: string) => void;
}

/** Adds a requirement to an artifact through the platform, which numbers it. */
export function RequirementAddScreen({ client, artifactSlug, artifactTitle, onAdded, onClose, showSnack }: RequirementAddScreenProps) {
  const errors = useErrorContext();
  const [ownSnack, snackHost] = useSnackbar();
  const [statement, setStatement] = useState('');
  const [rationale, setRationale] = useState('');
  const [priority, setPriority] = useState('P2');
  const [submitting, setSubmitting] = useState(false);
  const [statementError, setStatementError] = useState<string | undefined>();
  const busy = useRef(false);

  const _submit = async () => {
    if (busy.current) return;
    const failed = requirementStatementError(statement);
    setStatementError(failed);
    if (failed !== undefined) return;
    const s = statement.trim();
    const r = rationale.trim();
    busy.current = true;
    setSubmitting(true);
    try {
      const answer = await client.addArtifactRequirement({ artifact: artifactSlug, priority, rationale: r === '' ? undefined : r, statement: s });
      if (!errors.mounted()) return;
      const id = addedRequirementId(answer);
      (showSnack ?? ownSnack)(`+ ${id} (${priority})`);
      onAdded(id, priority);
      onClose();
    } catch (error) {
      busy.current = false;
      if (!errors.mounted()) return;
      setSubmitting(false);
      void logAndShowError(errors, 'Requirement anlegen fehlgeschlagen.', { tag: 'requirement_add.save', error, stack: stackOf(error) });
    }
  };

  const subtle = useSubtleColor();
  return (
    <FormPage
      title="+ Requirement"
      onClose={onClose}
      strip={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: subtle }}>
          <ChecklistOutlined fontSize="small" />
          <Typography variant="bodyMedium">{`zu ${artifactTitle}`}</Typography>
        </Box>
      }
      buttons={<FormButtons submitting={submitting} primary="Hinzufügen" onCancel={onClose} onSubmit={() => void _submit()} />}
    >
      <TextField
        label="Statement *"
        placeholder={'Was muss erfüllt sein? z.B. "Die App muss Voice-Input via Mic-Button bieten"'}
        multiline
        rows={4}
        autoFocus
        value={statement}
        onChange={(e) => setStatement(e.target.value)}
        error={statementError !== undefined}
        helperText={statementError}
        slotProps={{ htmlInput: { 'data-testid': 'requirement_statement' } }}
      />
      <TextField select label="Priority *" value={priority} onChange={(e) => setPriority(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'requirement_priority' } }}>
        {requirementAddPriorities.map(([label, value]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Rationale (optional)"
        placeholder="Warum brauchen wir das? Kontext oder Trigger-Incident"
        multiline
        rows={3}
        value={rationale}
        onChange={(e) => setRationale(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'requirement_rationale' } }}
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
  readonly onCreated: (slug: string) => void;
  readonly onClose: () => void;
  /** Where the success message shows once the form has closed; the form's own snack bar otherwise. */
  readonly showSnack?: (text: string) => void;
}

/** Creates an artifact below a parent; the slug follows the title until it is typed by hand. */
export function SubArtifactAddScreen({ client, parentTenant, parentSlug, parentTitle, onCreated, onClose, showSnack }: SubArtifactAddScreenProps) {
  const errors = useErrorContext();
  const [ownSnack, snackHost] = useSnackbar();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [slug, setSlug] = useState('');
  const [slugEdited, setSlugEdited] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<{ title?: string; slug?: string }>({});
  const busy = useRef(false);

  const onTitle = (next: string) => {
    setTitle(next);
    if (slugEdited) return;
    const derived = _autoSlugify(next);
    if (derived !== slug) setSlug(derived);
  };
  const onSlug = (next: string) => {
    setSlug(next);
    if (next === '') setSlugEdited(false);
    else if (next !== _autoSlugify(title)) setSlugEdited(true);
  };

  const _submit = async () => {
    if (busy.current) return;
    const check = subArtifactErrors(title, slug);
    setFieldErrors(check);
    if (check.title !== undefined || check.slug !== undefined) return;
    const t = title.trim();
    const d = description.trim();
    const s = slug.trim();
    busy.current = true;
    setSubmitting(true);
    try {
      await client.createSubArtifact({ tenant: parentTenant, parent: parentSlug, slug: s, title: t, description: d === '' ? undefined : d });
      if (!errors.mounted()) return;
      (showSnack ?? ownSnack)(`+ sub: ${s}`);
      onCreated(s);
      onClose();
    } catch (error) {
      busy.current = false;
      if (!errors.mounted()) return;
      setSubmitting(false);
      void logAndShowError(errors, `Sub-Artifact anlegen fehlgeschlagen: ${String(error)}`, { tag: 'sub_artifact_add.save', error, stack: stackOf(error) });
    }
  };

  const subtle = useSubtleColor();
  const mono = useMonoFont();
  return (
    <FormPage
      title="+ Sub-Artifact"
      onClose={onClose}
      strip={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: subtle }}>
          <AccountTreeOutlined fontSize="small" />
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }} noWrap>{`unter ${parentTitle}`}</Typography>
          <Typography variant="bodySmall" sx={{ fontFamily: mono }}>{`${parentTenant}/${parentSlug}`}</Typography>
        </Box>
      }
      buttons={<FormButtons submitting={submitting} primary="Anlegen" onCancel={onClose} onSubmit={() => void _submit()} />}
    >
      <TextField
        label="Title *"
        placeholder={'z.B. "Online Academy"'}
        autoFocus
        value={title}
        onChange={(e) => onTitle(e.target.value)}
        error={fieldErrors.title !== undefined}
        helperText={fieldErrors.title}
        slotProps={{ htmlInput: { 'data-testid': 'sub_artifact_title' } }}
      />
      <TextField
        label="Description"
        placeholder="Kurze Erklärung (≤ 280 Zeichen)"
        multiline
        rows={3}
        value={description}
        onChange={(e) => setDescription(e.target.value.slice(0, 280))}
        helperText={`${description.length}/280`}
        slotProps={{ htmlInput: { maxLength: 280, 'data-testid': 'sub_artifact_description' } }}
      />
      <TextField
        label="Slug (auto)"
        placeholder="wird aus Title abgeleitet"
        value={slug}
        onChange={(e) => onSlug(e.target.value)}
        error={fieldErrors.slug !== undefined}
        helperText={fieldErrors.slug ?? (slugEdited ? 'Manuell überschrieben — clear field um Auto-Mode zu re-aktivieren' : 'Auto-derived. Antippen um zu überschreiben.')}
        slotProps={{ htmlInput: { 'data-testid': 'sub_artifact_slug' }, formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
      />
      {snackHost}
    </FormPage>
  );
}
