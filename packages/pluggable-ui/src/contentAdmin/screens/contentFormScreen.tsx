/*
 * Builds an input form from the field list of a content type and saves it as a new or an existing
 * record. Each value passes through three shapes: a stored value becomes a raw form value when the
 * page opens, the raw value is validated on save, and only then is it converted into the written
 * value. Raw values are booleans for switches, text or null for selects, and text for everything
 * else, numbers included. The detail page uses the display helper from here, so labels and options
 * are read the same way in both places.
 */
import { withDirectionNote } from '../../common/outsideText';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { JsonMap } from '@quorl/platform';
import { useRef, useState } from 'react';
import { useSnackbar } from '../../adminKit/overlays';
import { useMountedRef } from '../../chat/views/chatViewSupport';
import {
  type ContentAppConfig,
  type ContentFieldConfig,
  ContentFieldType,
  type ContentRecord,
  type ContentTypeConfig,
} from '../contentModels';
import type { ContentRepository } from '../contentRepository';
import { ContentPage, contentFailureText } from '../contentStateViews';

/** The largest whole number a field takes: every integer up to it is exact. */
const maxWhole = Number.MAX_SAFE_INTEGER;

/** A whole number of the text (an optional sign and decimal digits, or "0x" and hexadecimal digits), exact; none otherwise. */
function wholeNumber(text: string): number | null {
  // Surrounding blanks are ignored, so " 42 " gives 42 and "0x1F" gives 31. "1.5", "1e3" and a
  // signed hexadecimal such as "-0x1F" match neither pattern and give null.
  const t = text.trim();
  let value: bigint;
  if (/^[+-]?\d+$/.test(t)) value = BigInt(t);
  else if (/^0x[0-9a-fA-F]+$/.test(t)) value = BigInt(t);
  else return null;
  // The range is checked on the bigint, before any rounding can happen: 9007199254740991 is
  // accepted, 9007199254740992 gives null. Within these bounds the conversion to Number is exact.
  if (value > BigInt(maxWhole) || value < -BigInt(maxWhole)) return null;
  return Number(value);
}

const isText = (type: ContentFieldType) =>
  type === ContentFieldType.text || type === ContentFieldType.multiline || type === ContentFieldType.longText;

/** The error text of a field's raw form value, or null when it may be saved. */
export function _validateField(field: ContentFieldConfig, raw: unknown): string | null {
  // A switch has no empty state, so even a required boolean passes when it is off.
  if (field.type === ContentFieldType.boolean) return null;
  if (field.type === ContentFieldType.select)
    return field.required && (raw === null || raw === undefined || raw === '') ? 'Pflichtfeld' : null;
  const text = typeof raw === 'string' ? raw : '';
  // Must come before the integer check, otherwise an optional number left empty would be reported
  // as not being a whole number. Text made only of blanks counts as empty.
  if (text.trim() === '') return field.required ? 'Pflichtfeld' : null;
  if (field.type === ContentFieldType.integer && wholeNumber(text) === null) return 'Bitte eine ganze Zahl';
  return null;
}

/** The value written for a field's raw form value. */
export function _writtenValue(field: ContentFieldConfig, raw: unknown): unknown {
  // Expects a value that _validateField has accepted: text that is no whole number would come out
  // as null here, the same as an empty field.
  if (field.type === ContentFieldType.boolean) return raw === true;
  if (field.type === ContentFieldType.select) return raw === undefined || raw === '' ? null : raw;
  // An emptied text field is written as an empty string, while an empty integer or select is
  // written as null.
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (field.type === ContentFieldType.integer) return text === '' ? null : wholeNumber(text);
  return text;
}

/**
 * Callers sort out null and undefined first, since they would come back as the words "null" and
 * "undefined". Objects and arrays become JSON.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** The detail page's text of a stored value. */
export function _displayValue(field: ContentFieldConfig, value: unknown): string {
  // Stands before the null check, so a boolean that was never stored reads "Nein" and not a dash.
  if (field.type === ContentFieldType.boolean) return value === true ? 'Ja' : 'Nein';
  if (value === undefined || value === null) return '—';
  if (field.type === ContentFieldType.select) {
    const text = textOf(value);
    // The comparison is made on text, so a stored number 3 finds the option with the value "3". A
    // value that no option has is shown as it is.
    const option = field.options.find((o) => o.value === text);
    if (option) return option.label;
    return text.trim() === '' ? '—' : text;
  }
  const t = textOf(value).trim();
  return t === '' ? '—' : t;
}

/** The starting raw value of a field: the record's entry (even null), else the default. */
function startValue(field: ContentFieldConfig, source: Readonly<JsonMap>): unknown {
  // The test is for the key, not for the value: a field stored as null stays empty, while a record
  // without the key gets the default, also when editing.
  const value = Object.hasOwn(source, field.key) ? source[field.key] : field.defaultValue;
  if (field.type === ContentFieldType.boolean) return value === true;
  if (field.type === ContentFieldType.select) return value === null || value === undefined ? null : textOf(value);
  return value === null || value === undefined ? '' : textOf(value);
}

export interface ContentFormScreenProps {
  readonly repository: ContentRepository;
  readonly config: ContentAppConfig;
  readonly type: ContentTypeConfig;
  /** The parent record of a new record. */
  readonly parentId: string | null;
  /** The record to edit; none creates. */
  readonly record: ContentRecord | null;
  /** Leaves the page: true when something was saved. */
  readonly onClose?: (saved: boolean) => void;
}

/** The form of a record, generated from its type's fields: creates or edits. */
export function ContentFormScreen({ repository, config, type, parentId, record, onClose }: ContentFormScreenProps) {
  const isEdit = record !== null;
  const mounted = useMountedRef();
  const [snack, snackHost] = useSnackbar();
  // The initializer runs on the first render only, so a later change of record or type does not
  // reset what has been typed. A new record has an empty source and therefore starts from the
  // defaults.
  const [values, setValues] = useState<Record<string, unknown>>(() => {
    const source = record?.fields ?? {};
    return Object.fromEntries(type.fields.map((f) => [f.key, startValue(f, source)]));
  });
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [saving, setSaving] = useState(false);
  // Blocks a second click that arrives before the disabled button is drawn, which would otherwise
  // create the record twice.
  const savingRef = useRef(false);
  // Works on the latest state instead of the values of this render, so two changes in quick
  // succession are both kept.
  const set = (key: string, value: unknown) => setValues((v) => ({ ...v, [key]: value }));

  // Takes in every field of the type, changed or not. Entries of the record that the type does not
  // configure are not part of the data sent.
  const _collect = (): JsonMap => Object.fromEntries(type.fields.map((f) => [f.key, _writtenValue(f, values[f.key])]));

  const _save = async () => {
    if (savingRef.current) return;
    // All fields are checked at once so that every message shows together. The result replaces the
    // old messages, and as typing does not clear them, a message stays until the next attempt to
    // save.
    const found = Object.fromEntries(type.fields.map((f) => [f.key, _validateField(f, values[f.key])]));
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    savingRef.current = true;
    setSaving(true);
    const data = _collect();
    try {
      if (record === null) await repository.createContent(config.appId, type.id, data, parentId);
      else await repository.updateContent(config.appId, type.id, record.id, data);
      // Saving stays on after success, so the button cannot submit again while the page closes.
      if (mounted.current) onClose?.(true);
    } catch (error) {
      // Released before the mounted check, so a failed attempt can be repeated; the typed values
      // are still in place.
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      snack(`Speichern fehlgeschlagen: ${contentFailureText(error)}`);
    }
  };

  const control = (f: ContentFieldConfig) => {
    const error = errors[f.key] ?? null;
    const common = {
      label: f.label,
      error: error !== null,
      helperText: error ?? undefined,
      fullWidth: true,
      'data-key': `content_field_${f.key}`,
    };
    if (f.type === ContentFieldType.boolean) {
      return (
        <FormControlLabel
          data-key={`content_field_${f.key}`}
          control={<Switch checked={values[f.key] === true} onChange={(e) => set(f.key, e.target.checked)} />}
          label={f.label}
        />
      );
    }
    // The raw value of an empty select is null, but the input needs a string, so null becomes ''
    // on the way in and '' becomes null on the way out.
    if (f.type === ContentFieldType.select) {
      return (
        <TextField
          {...common}
          select
          value={(values[f.key] as string | null) ?? ''}
          onChange={(e) => set(f.key, e.target.value === '' ? null : e.target.value)}
        >
          {f.options.map((o) => (
            <MenuItem key={o.value} value={o.value}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      );
    }
    // True for multiline and longText; plain text and integer stay on a single line.
    const multi = isText(f.type) && f.type !== ContentFieldType.text;
    // The helperText here must follow the spread, as it replaces the one from common. For an
    // integer, inputMode only suggests a numeric keyboard; other characters can still be typed and
    // are caught on save.
    return (
      <TextField
        {...common}
        value={(values[f.key] as string) ?? ''}
        helperText={f.type === ContentFieldType.integer ? common.helperText : withDirectionNote(values[f.key], common.helperText)}
        onChange={(e) => set(f.key, e.target.value)}
        multiline={multi}
        minRows={multi ? 3 : undefined}
        maxRows={multi ? 12 : undefined}
        slotProps={f.type === ContentFieldType.integer ? { htmlInput: { inputMode: 'numeric' } } : undefined}
      />
    );
  };

  // Going back reports false and drops the input without asking. Submitting the form, for instance
  // with Enter, is cancelled so the browser does not navigate; saving runs through the button
  // alone. noValidate leaves the checks to _validateField.
  return (
    <ContentPage title={`${type.label} ${isEdit ? 'bearbeiten' : 'anlegen'}`} onBack={onClose ? () => onClose(false) : undefined}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {type.fields.map((f) => (
          <Box key={f.key}>{control(f)}</Box>
        ))}
        <Box sx={{ height: 8 }} />
        <Button data-key="content_save" variant="contained" startIcon={<SaveOutlined />} disabled={saving} onClick={() => void _save()}>
          {saving ? 'Speichert…' : isEdit ? 'Speichern' : 'Anlegen'}
        </Button>
      </Box>
      {snackHost}
    </ContentPage>
  );
}
