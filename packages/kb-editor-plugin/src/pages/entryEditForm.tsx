/*
 * Draws the edit form from an `_EntryEditing` and sends each action back to it. Typing changes a
 * field's controller and asks for a redraw; "Übernehmen" moves that text into the draft, and
 * "Speichern" writes the draft, which is why it is blocked while typed text is not yet applied.
 * Fields that cannot be edited are listed below the editors as plain text. A closed draft locks
 * the editors but can still be left through "Neu laden" or "Abbrechen".
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EditDatatype, type EditField } from '@quorl/kb-editor';
import { withDirectionNote, withOutsideValues } from '@quorl/pluggable-ui';
import { closedDraftText, type _EntryEditing } from './entryEditing';

// The form an entry view shows while an edit session is open, and the panel that replaces it
// when the save went through but its work item could not be cleaned up. All state is the
// editing's; the form only draws it and calls its operations.

/** "Typ", "eigen", or "Aspekt " and the aspect's reference. */
export function _originText(field: EditField): string {
  if (field.origin === 'type') return 'Typ';
  if (field.origin === 'self') return 'eigen';
  // Relies on any other origin carrying a prefix of exactly seven characters; a prefix of another
  // length would cut the reference wrongly.
  return `Aspekt ${field.origin.slice(7)}`;
}

/**
 * `pre-wrap` keeps the line breaks of status texts, which join several notes with newlines.
 */
const selectable = { userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;

/** Runs an operation from a control; nothing it raises escapes. */
function fire(operation: Promise<void>): void {
  // `_run` already turns a failed action into a status line and an error display, so what arrives
  // here is at most a failure of that display. Without the catch it would be an unhandled
  // rejection.
  void operation.catch(() => undefined);
}

/**
 * A retry cancels the session again. On success the editing is cleared and the entry loaded anew;
 * on failure the status gets the new error and this panel stays.
 */
function CleanupPanel({ editing }: { readonly editing: _EntryEditing }) {
  return (
    <Box data-key="kb-cleanup-panel" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Typography sx={selectable}>{editing._status ?? 'Gespeichert — Aufräumen fehlgeschlagen'}</Typography>
      <Button disabled={editing._busy} onClick={() => fire(editing._retryCleanup())}>
        Erneut versuchen
      </Button>
    </Box>
  );
}

/**
 * Picks the control by definition: a value list wins over the datatype, then comes the switch, and
 * the text field serves the rest, including fields without a definition.
 */
function FieldEditor({ editing, name }: { readonly editing: _EntryEditing; readonly name: string }) {
  const definition = editing._definition(name);
  const controller = editing._controller(name);
  const locked = editing._busy || editing._closed;
  const change = (text: string) => {
    // The controller is a plain object that React does not observe. Without the redraw after it,
    // the controlled input would fall back to its old text.
    controller.text = text;
    editing.setState();
  };
  if (definition?.valueList !== undefined) {
    // A text outside the list is shown as blank, because the selection has no item for it. The
    // controller keeps that text, and the direction note is still made from it.
    const values = definition.valueList;
    return (
      <TextField
        select
        data-key={`edit-${name}`}
        label={definition.label}
        value={values.includes(controller.text) ? controller.text : ''}
        disabled={locked}
        onChange={(e) => change(e.target.value ?? '')}
        helperText={withDirectionNote(controller.text)}
        fullWidth
      >
        {values.map((v) => (
          <MenuItem key={v} value={v}>
            {v}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // The switch works on the texts "true" and "false"; anything else, an empty field included,
  // shows as off.
  if (definition?.datatype === EditDatatype.boolean) {
    return (
      <FormControlLabel
        data-key={`edit-${name}`}
        control={
          <Switch checked={controller.text === 'true'} disabled={locked} onChange={(e) => change(e.target.checked ? 'true' : 'false')} />
        }
        label={definition.label}
      />
    );
  }
  // Applying sets the text equal to the draft, so the comparison alone would drop the hint too
  // early. With "FAQ" changed to "FAQ 2", the text differs until "Übernehmen"; after that
  // `_applied` keeps the field marked until the editor is cleared.
  const changed = !editing._closed && (editing._applied.has(name) || controller.text !== editing._value(name));
  const body = name === 'rumpf';
  return (
    <TextField
      data-key={`edit-${name}`}
      label={definition?.label ?? name}
      value={controller.text}
      disabled={locked}
      onChange={(e) => change(e.target.value)}
      multiline={body}
      minRows={body ? 5 : undefined}
      helperText={withDirectionNote(controller.text, changed ? 'Geändert · noch nicht gespeichert' : undefined)}
      fullWidth
    />
  );
}

function EditForm({
  editing,
  values,
}: {
  readonly editing: _EntryEditing;
  readonly values: readonly { readonly field: string; readonly value: string }[];
}) {
  const session = editing._session;
  const schema = editing._schema;
  // Without a schema this is the fixed field list, so the form still offers editors, only without
  // captions.
  const editable = editing._editableFields;
  const { _busy: busy, _closed: closed } = editing;
  // True only for typed text that is not in the draft yet. Saving sends the draft, so such text
  // would be left out; the save button stays disabled until it is applied.
  const localDirty = editing._localDirty;
  // Separates two read-only lists: a schema field without a value is shown with "—", one with a
  // value appears in the list of values. Without this set the latter would appear twice.
  const present = new Set(values.map((v) => v.field));
  // Each line is also its React key, so the texts must differ from one another.
  const lines = [
    'Nicht live synchron — Änderungen anderer siehst du nach „Neu laden“.',
    ...(session?.othersEditing === true
      ? ['Andere bearbeiten diesen Eintrag gerade — beim Speichern gilt die Prüfung auf Versionskonflikte.']
      : []),
    ...(closed ? [closedDraftText] : []),
  ];
  // Not drawn when it repeats the closed-draft text, which the alert already shows.
  const status = editing._status;
  return (
    <Box data-key="kb-edit-form" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Alert
        severity="info"
        action={
          <Button disabled={busy} onClick={() => fire(editing._reloadProjection())}>
            Neu laden
          </Button>
        }
      >
        {lines.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </Alert>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {status !== undefined && !(closed && status === closedDraftText) && (
          <Typography data-key="kb-edit-status" sx={selectable}>
            {status}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" disabled={busy || closed || localDirty} onClick={() => fire(editing._save())}>
            Speichern
          </Button>
          <Button
            disabled={busy}
            onClick={() => {
              // `_dirty` also covers changes already applied to the draft, so these are asked
              // about too. It is false for a closed draft, which is therefore cancelled at once.
              // `_cancel` has no guard of its own and needs `_run` around it.
              if (editing._dirty) {
                editing._confirmDiscard = true;
                editing.setState();
              } else fire(editing._run(() => editing._cancel()));
            }}
          >
            Abbrechen
          </Button>
        </Box>
        {localDirty && !closed && <Typography>Geänderte Felder zuerst übernehmen.</Typography>}
        {editing._confirmDiscard && !closed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography>Ungespeicherte Änderungen verwerfen?</Typography>
            <Button disabled={busy} onClick={() => fire(editing._run(() => editing._cancel()))}>
              Verwerfen
            </Button>
            <Button
              onClick={() => {
                // Only hides the question; draft and typed texts stay. No operation runs, so
                // neither `_run` nor the busy state matters here.
                editing._confirmDiscard = false;
                editing.setState();
              }}
            >
              Weiter bearbeiten
            </Button>
          </Box>
        )}
        {editable.map((name) => {
          const definition = editing._definition(name);
          return (
            <Box key={name} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
              {definition !== undefined && (
                <Typography variant="caption">{`${definition.label} · ${_originText(definition)}${definition.required ? ' · Pflichtfeld' : ''}`}</Typography>
              )}
              <FieldEditor editing={editing} name={name} />
              <Button data-key={`apply-${name}`} disabled={busy || closed} onClick={() => fire(editing._apply(name))}>
                Übernehmen
              </Button>
            </Box>
          );
        })}
        {(schema?.fields ?? [])
          .filter((f) => !editable.includes(f.name) && !present.has(f.name))
          .map((f) => (
            <Typography key={`schema-${f.name}`} sx={selectable}>{`${f.label} · ${_originText(f)}: — (nur lesbar)`}</Typography>
          ))}
        {values
          .filter((v) => !editable.includes(v.field))
          .map((v, i) => {
            // A value the schema does not know is headed by its raw field name. The key above uses
            // the index, so a field that occurs twice does not clash.
            const definition = editing._definition(v.field);
            const head = definition === undefined ? v.field : `${definition.label} · ${_originText(definition)}`;
            return (
              <Typography key={`value-${i}`} sx={selectable}>
                {withOutsideValues([v.value], ([value]) => `${head}: ${value}`)}
              </Typography>
            );
          })}
      </Box>
    </Box>
  );
}

/** The cleanup panel after a save whose clean-up failed, else the edit form. */
export function _editForm(editing: _EntryEditing, values: readonly { readonly field: string; readonly value: string }[]) {
  // The cleanup state comes first because the save has already gone through: the form would offer
  // to edit and save a draft that is only waiting to be removed.
  return editing._cleanupFailed ? <CleanupPanel editing={editing} /> : <EditForm editing={editing} values={values} />;
}
