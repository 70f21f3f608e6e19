/*
 * Draws a list of objects as a card of rows, with an input per sub-field and buttons to add and
 * remove rows. The rows being edited live in a ref together with an id per row; an edit changes
 * the ref first and then hands a fresh copy of the whole list to the form control. Number and text
 * inputs keep their own typed text, which they read from the entry when they are mounted. What
 * they pass up is the parsed value, or null for an empty input.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { isJsonMap, type JsonMap } from '@quorl/platform';
import { useRef, useState } from 'react';
import { EnumOption, type SchemaField, textForm } from '../models/schemaField';
import { sameJsonValue } from './fieldValues';
import { useFormControl } from './formScope';
import { parseNumberText, type Validator } from './validators';

/** The list check: at least "minItems" entries, when that is 1 or more. */
export function _pruefer(field: SchemaField): Validator | undefined {
  // Without a minimum, or with 0, there is no validator at all. With a minimum of 2, a list of one
  // entry gives the message; a value that is not an array counts as length 0 and fails as well.
  const min = field.minItems;
  if (min === undefined || min < 1) return undefined;
  const message = min === 1 ? 'Mindestens ein Eintrag nötig' : `Mindestens ${min} Einträge nötig`;
  return (v) => ((Array.isArray(v) ? v.length : 0) < min ? message : undefined);
}

/** The entries a start list gives: a copy of each map element; other elements are dropped. */
export function objectListEntries(initialValue: unknown): JsonMap[] {
  // The copies are shallow: a nested object inside an entry is still shared with the start value.
  return Array.isArray(initialValue) ? initialValue.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

/** The choices of a sub-field: its "oneOf" options, else its "enum" values. */
export function _auswahlEintraege(feld: SchemaField): EnumOption[] {
  // An empty "oneOf" list falls through to the "enum" values, which are labelled with their text
  // form while the value keeps its own type.
  if (feld.options && feld.options.length > 0) return [...feld.options];
  return (feld.enumValues ?? []).map((v) => new EnumOption(textForm(v), v));
}

/**
 * The text an input starts with: empty for null or undefined, a string unchanged, anything else in
 * its text form.
 */
const textOf = (wert: unknown): string => (wert === undefined || wert === null ? '' : typeof wert === 'string' ? wert : textForm(wert));

/** What every text input of a sub-field has: dense, full width, its label, its description below it, its test id. */
const unterfeldInput = (pfad: string, feld: SchemaField) =>
  ({
    size: 'small',
    margin: 'dense',
    fullWidth: true,
    label: feld.label,
    helperText: feld.description,
    'data-testid': `unterfeld_${pfad}`,
  }) as const;

/**
 * "pfad" is the list's name, the row's index and the sub-field's key, such as "rows.0.name"; it
 * goes into the test id. "aendern" takes the new value, with null for an emptied input.
 */
export interface UnterfeldProps {
  readonly pfad: string;
  readonly feld: SchemaField;
  readonly wert: unknown;
  readonly aendern: (value: unknown) => void;
}

/**
 * The typed text is kept apart from the reported number, because a half-typed text such as "-" has
 * to stay visible although it is no number yet. "wert" is read once, at mounting.
 */
function _NumberInput({ pfad, feld, wert, aendern }: UnterfeldProps) {
  const integer = feld.type === 'integer';
  const [text, setText] = useState(() => textOf(wert));
  return (
    <TextField
      {...unterfeldInput(pfad, feld)}
      value={text}
      slotProps={{ htmlInput: { inputMode: integer ? 'numeric' : 'decimal' } }}
      onChange={(e) => {
        // Characters that cannot belong to the number are dropped while typing: an integer keeps
        // digits and "-", other numbers also "." and ",".
        const typed = e.target.value.replace(integer ? /[^\d-]/g : /[^\d.,-]/g, '');
        setText(typed);
        const t = typed.trim();
        if (t === '') return aendern(null);
        // A comma counts as the decimal sign, so "1,5" is parsed as "1.5" and reported as 1.5.
        // Text that gives no number reports nothing, and the entry keeps its earlier value.
        const n = parseNumberText(integer ? t : t.replaceAll(',', '.'), integer);
        if (n !== null) aendern(n);
      }}
    />
  );
}

function _TextInput({ pfad, feld, wert, aendern }: UnterfeldProps) {
  const [text, setText] = useState(() => textOf(wert));
  // The two long-text formats get four rows, other texts a single line.
  const lines = feld.format === 'textarea' || feld.format === 'markdown' ? 4 : 1;
  return (
    <TextField
      {...unterfeldInput(pfad, feld)}
      value={text}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      helperText={withDirectionNote(text, feld.description)}
      onChange={(e) => {
        setText(e.target.value);
        aendern(e.target.value === '' ? null : e.target.value);
      }}
    />
  );
}

/** The input of one sub-field of one entry. */
export function _Unterfeld(props: UnterfeldProps) {
  const { pfad, feld, wert, aendern } = props;
  const auswahl = _auswahlEintraege(feld);
  // Asked before the type, so an integer with an "enum" becomes a select and not a number input.
  if (feld.options !== undefined || feld.enumValues !== undefined) {
    // The select works with the choice's index as a string, since the values themselves need not
    // be strings. With the choices "a" and "b", the value "b" is shown as "1", and picking "1"
    // reports "b". A null, missing or unknown value shows no choice.
    const index = wert === undefined || wert === null ? -1 : auswahl.findIndex((o) => sameJsonValue(o.value, wert));
    return (
      <TextField
        select
        {...unterfeldInput(pfad, feld)}
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => aendern(auswahl[Number(e.target.value)]?.value ?? null)}
      >
        {auswahl.map((o, i) => (
          <MenuItem key={i} value={String(i)}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // The switch is on for true alone. A new entry's null looks like off, but stays null in the list
  // until the switch is used.
  if (feld.type === 'boolean') {
    return (
      <FormControlLabel
        data-testid={`unterfeld_${pfad}`}
        sx={{ ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={
          <Box>
            <Typography variant="body1">{feld.label}</Typography>
            {feld.description !== undefined && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {feld.description}
              </Typography>
            )}
          </Box>
        }
        control={<Switch checked={wert === true} onChange={(e) => aendern(e.target.checked)} />}
      />
    );
  }
  if (feld.type === 'number' || feld.type === 'integer') return <_NumberInput {...props} />;
  // A nested object or list gets a note in place of an input; "aendern" is not called, so the
  // entry's value stays as it was.
  if (feld.type === 'object' || feld.type === 'array') {
    return (
      <Typography variant="caption" component="div" data-testid={`unterfeld_${pfad}`} sx={{ py: '4px' }}>
        {`\u201E${feld.label}" ist ein verschachteltes ${feld.type === 'array' ? 'Listen' : 'Objekt'}feld \u2014 innerhalb einer Liste ist das nicht gebaut.`}
      </Typography>
    );
  }
  return <_TextInput {...props} />;
}

export interface ObjectListFieldProps {
  readonly name: string;
  readonly field: SchemaField;
  readonly initialValue?: readonly unknown[];
}

/** A list of entries, one simple input per sub-field, with buttons to add and remove entries. */
export function ObjectListField({ name, field, initialValue }: ObjectListFieldProps) {
  // Read from the props once; a later "initialValue" does not replace the rows being edited.
  const startEntries = useRef<JsonMap[] | null>(null);
  startEntries.current ??= objectListEntries(initialValue);
  // The control gets copies of its own, because "setze" writes into the entries of the ref
  // directly.
  const control = useFormControl(name, {
    initialValue: startEntries.current.map((e) => ({ ...e })),
    validate: _pruefer(field),
  });
  // "eintraege" and "kennungen" run in parallel: the id at a position belongs to the entry at that
  // position, so both must change together.
  const state = useRef<{ eintraege: JsonMap[]; kennungen: number[]; naechsteKennung: number } | null>(null);
  if (state.current === null) {
    // A control created afresh edits the list the form already holds under its name.
    const eintraege = Array.isArray(control.value) ? objectListEntries(control.value) : startEntries.current;
    // Ids start as the positions, and the next free id is the length: two start entries get 0 and
    // 1, and the first one added gets 2.
    state.current = { eintraege, kennungen: eintraege.map((_, i) => i), naechsteKennung: eintraege.length };
  }
  const s = state.current;
  const [, rebuild] = useState(0);
  const unterfelder = field.items ?? [];

  // Sends new objects each time, so that a later write into an entry cannot change a list the form
  // already holds.
  const melde = () => control.setValue(s.eintraege.map((e) => ({ ...e })));
  const hinzufuegen = () => {
    const entry: JsonMap = {};
    // Each sub-field's key is present from the start, with null, so an untouched new row still
    // reports its full set of keys.
    for (const u of unterfelder) entry[u.key] = null;
    s.eintraege = [...s.eintraege, entry];
    // An id is not given out again after a removal, so a new row cannot take over the React key of
    // a removed one.
    s.kennungen = [...s.kennungen, s.naechsteKennung++];
    // Changing the ref does not make React draw again; the counter does.
    rebuild((n) => n + 1);
    melde();
  };
  const entfernen = (index: number) => {
    s.eintraege = s.eintraege.filter((_, i) => i !== index);
    s.kennungen = s.kennungen.filter((_, i) => i !== index);
    rebuild((n) => n + 1);
    melde();
  };
  const setze = (index: number, key: string, value: unknown) => {
    s.eintraege[index][key] = value;
    melde();
  };

  return (
    <Card variant="outlined" sx={{ p: '12px' }} data-testid={`objektliste_${name}`}>
      <Typography variant="subtitle1" component="div" sx={{ fontWeight: 500 }}>
        {field.label}
      </Typography>
      {field.description !== undefined && (
        <Typography variant="caption" component="div" sx={{ mt: '4px' }}>
          {field.description}
        </Typography>
      )}
      <Box sx={{ height: 8 }} />
      {s.eintraege.length === 0 && (
        <Typography variant="caption" component="div" sx={{ fontStyle: 'italic', my: '6px' }}>
          Keine Einträge — leer ist eine gültige Angabe.
        </Typography>
      )}
      {s.eintraege.map((entry, index) => {
        const id = s.kennungen[index];
        return (
          <Box key={id} data-testid={`objektliste_${name}_${id}`} sx={{ display: 'flex', alignItems: 'flex-start', py: '4px' }}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {unterfelder.map((u) => {
                // The path holds the index and is also the input's key. When row 0 goes, the next
                // row's inputs change from "rows.1.name" to "rows.0.name" and are mounted anew,
                // reading their text from the entry again. The row's own box keeps its id as key.
                const pfad = `${name}.${index}.${u.key}`;
                return (
                  <Box key={u.key} data-testid={`objektliste_${name}_${id}_${u.key}`} sx={u.type === 'boolean' ? undefined : { py: '4px' }}>
                    <_Unterfeld key={pfad} pfad={pfad} feld={u} wert={entry[u.key]} aendern={(v) => setze(index, u.key, v)} />
                  </Box>
                );
              })}
            </Box>
            <Tooltip title="Eintrag entfernen">
              <IconButton
                aria-label="Eintrag entfernen"
                data-testid={`objektliste_entfernen_${name}_${id}`}
                onClick={() => entfernen(index)}
                sx={{ '& svg': { fontSize: 20 } }}
              >
                <RemoveCircleOutlineIcon />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
      <Box sx={{ height: 4 }} />
      <Button
        ref={control.focusRef}
        data-testid={`objektliste_hinzufuegen_${name}`}
        startIcon={<AddIcon sx={{ fontSize: 18 }} />}
        onClick={hinzufuegen}
        sx={{ alignSelf: 'flex-start' }}
      >
        {`${field.label} hinzufügen`}
      </Button>
      {control.error !== undefined && (
        <Typography variant="caption" component="div" role="alert" sx={{ mt: '4px', color: 'error.main' }}>
          {control.error}
        </Typography>
      )}
    </Card>
  );
}
