/*
 * Draws the Material UI inputs of a schema form: text, yes/no, single choice, multiple choice, and
 * date or time. Each control registers under its name with `useFormControl`, draws itself from the
 * value held there, and sends edits back through `setValue`, so it keeps no state of its own.
 * Validators and transforms are handed to that hook, and the resulting error comes back to be
 * shown under the input. Choices are tracked by their position in the option list, because option
 * values can be of any JSON type, while date inputs convert between the browser's text and a local
 * `Date`.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { formatPattern } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { EnumOption, SchemaField, SmartFormConfig } from '../models/schemaField';
import { fieldLabel } from './decoration';
import { choiceIndex, dateInitialValue, sameJsonValue, timeInitialValue } from './fieldValues';
import { useFormControl } from './formScope';
import { asText, type Validator } from './validators';

interface ControlProps {
  /**
   * Serves as the key in the form, as the name of the native input where there is one, and as the
   * end of the `field_…` test id, so it must be unique within a form.
   */
  readonly name: string;
  readonly field: SchemaField;
  readonly config: SmartFormConfig;
}

export interface TextControlProps extends ControlProps {
  readonly initialValue: unknown;
  readonly validate?: Validator;
  readonly transform?: (value: unknown) => unknown;
  readonly inputMode?: 'text' | 'email' | 'url' | 'tel' | 'numeric' | 'decimal';
  readonly obscureText?: boolean;
  /** Visible lines; more than 1 makes a multi-line input. */
  readonly maxLines?: number;
  readonly startAdornment?: ReactNode;
  readonly placeholder?: string;
}

/** A text input: one line, several lines, or hidden; limited to "maxLength" with a counter. */
export function TextControl({
  name,
  field,
  config,
  initialValue,
  validate,
  transform,
  inputMode,
  obscureText,
  maxLines = 1,
  startAdornment,
  placeholder,
}: TextControlProps) {
  // Null and undefined both start as null, which keeps "no value" distinct from a text; anything
  // else is turned into text first.
  const control = useFormControl(name, {
    initialValue: initialValue === undefined || initialValue === null ? null : asText(initialValue),
    validate,
    transform,
  });
  const text = asText(control.value);
  const maxLength = field.maxLength;
  // The row appears when there is an error or a limit. The error part is drawn even when empty,
  // because its `flex: 1` pushes the counter to the right edge. With a limit of 5 and the text
  // "abc" the counter reads 3/5.
  const helper =
    control.error !== undefined || maxLength !== undefined ? (
      <Box component="span" sx={{ display: 'flex', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {control.error}
        </Box>
        {maxLength !== undefined && <Box component="span" data-testid="length_counter">{`${text.length}/${maxLength}`}</Box>}
      </Box>
    ) : undefined;
  // A hidden input gets the bare helper: the note added by `withDirectionNote` quotes the text and
  // would reveal the secret. `rows` is set only for multi-line inputs, which keeps their height
  // fixed.
  return (
    <TextField
      fullWidth
      name={name}
      label={fieldLabel(field, config)}
      value={text}
      onChange={(e) => {
        const typed = e.target.value;
        // The `maxLength` attribute limits typing in the browser, but a change event can still
        // carry longer text, so it is cut here as well: with a limit of 5, "abcdef" is held as
        // "abcde". Both this cut and the counter measure `length`. An initial value over the limit
        // is shown in full until it is edited.
        control.setValue(maxLength !== undefined && typed.length > maxLength ? typed.slice(0, maxLength) : typed);
      }}
      error={control.error !== undefined}
      helperText={obscureText ? helper : withDirectionNote(text, helper, 'en')}
      inputRef={control.focusRef}
      type={obscureText ? 'password' : 'text'}
      multiline={maxLines > 1}
      rows={maxLines > 1 ? maxLines : undefined}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { maxLength, inputMode, 'data-testid': `field_${name}` },
        input: startAdornment ? { startAdornment } : undefined,
      }}
    />
  );
}

export interface BooleanControlProps extends ControlProps {
  readonly initialValue: boolean;
  /**
   * True draws a checkbox, false a switch; this also decides whether "required" is enforced.
   */
  readonly checkbox: boolean;
}

/** A switch, or a checkbox that a required field must have ticked. */
export function BooleanControl({ name, field, config, initialValue, checkbox }: BooleanControlProps) {
  // Only a required checkbox gets a validator, and it accepts nothing but true. For a switch, off
  // is an answer in itself, so a required switch passes either way.
  const control = useFormControl(name, {
    initialValue,
    validate: checkbox && field.required ? (v) => (v === true ? undefined : 'This field is required') : undefined,
  });
  // Compared strictly, so null or a text such as 'true' is drawn as off and the input stays
  // controlled.
  const on = control.value === true;
  const input = { 'data-testid': `field_${name}`, name, ref: control.focusRef };
  return (
    <FormControl error={control.error !== undefined} fullWidth>
      <FormControlLabel
        sx={checkbox ? undefined : { justifyContent: 'space-between', ml: 0 }}
        labelPlacement={checkbox ? 'end' : 'start'}
        label={checkbox ? field.label : fieldLabel(field, config)}
        control={
          checkbox ? (
            <Checkbox checked={on} onChange={(e) => control.setValue(e.target.checked)} slotProps={{ input }} />
          ) : (
            <Switch checked={on} onChange={(e) => control.setValue(e.target.checked)} slotProps={{ input }} />
          )
        }
      />
      {control.error !== undefined && <FormHelperText>{control.error}</FormHelperText>}
    </FormControl>
  );
}

export type ChoiceWidget = 'dropdown' | 'radio' | 'chips';

export interface ChoiceControlProps extends ControlProps {
  readonly choices: readonly EnumOption[];
  readonly initialValue: unknown;
  readonly widget: ChoiceWidget;
}

/** One choice among the options: a drop-down, a radio group or single-select chips. */
export function ChoiceControl({ name, field, config, choices, initialValue, widget }: ChoiceControlProps) {
  // Only null and undefined count as empty; false, 0 and '' are legitimate option values and
  // satisfy a required field.
  const control = useFormControl(name, {
    initialValue,
    validate: field.required ? (v) => (v === null || v === undefined ? 'This field cannot be empty.' : undefined) : undefined,
  });
  // The position of the held value among the choices, negative when nothing matches. The inputs
  // below exchange this position as text, so the original value keeps its type: with the values 5
  // and 'de', picking "0" stores the number 5, and holding 'de' selects "1".
  const index = choiceIndex(choices, control.value);
  // A negative position clears the choice to null, which a required field then reports as empty.
  const choose = (i: number) => control.setValue(i < 0 ? null : choices[i].value);
  const hasError = control.error !== undefined;

  if (widget === 'dropdown') {
    // The empty text tells the select that nothing is chosen. It is also used when the held value
    // is not among the choices, as the select expects a value that one of its items has.
    return (
      <TextField
        select
        fullWidth
        name={name}
        label={fieldLabel(field, config)}
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => choose(Number(e.target.value))}
        error={hasError}
        helperText={control.error}
        inputRef={control.focusRef}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': `field_${name}` } as object } }}
      >
        {choices.map((c, i) => (
          <MenuItem key={i} value={String(i)}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // A group has no single input to focus, so the first radio or chip takes `focusRef`. Only chips
  // can be cleared by the user: clicking the chosen one passes -1 to `choose`, whereas radios and
  // the drop-down offer no way back to null.
  return (
    <FormControl error={hasError} fullWidth component="fieldset" data-testid={`field_${name}`}>
      <FormLabel component="legend">{fieldLabel(field, config)}</FormLabel>
      {widget === 'radio' ? (
        <RadioGroup name={name} value={index >= 0 ? String(index) : ''} onChange={(e) => choose(Number(e.target.value))}>
          {choices.map((c, i) => (
            <FormControlLabel
              key={i}
              value={String(i)}
              label={c.label}
              control={<Radio slotProps={{ input: { ref: i === 0 ? control.focusRef : undefined } }} />}
            />
          ))}
        </RadioGroup>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1 }}>
          {choices.map((c, i) => (
            <Chip
              key={i}
              ref={i === 0 ? control.focusRef : undefined}
              label={c.label}
              color={i === index ? 'primary' : 'default'}
              variant={i === index ? 'filled' : 'outlined'}
              aria-pressed={i === index}
              onClick={() => choose(i === index ? -1 : i)}
            />
          ))}
        </Box>
      )}
      {hasError && <FormHelperText>{control.error}</FormHelperText>}
    </FormControl>
  );
}

export interface MultiSelectControlProps extends ControlProps {
  readonly choices: readonly EnumOption[];
  readonly initialValue: unknown[] | null;
  readonly validate?: Validator;
}

/** Several choices as filter chips; the value lists the chosen values in the order chosen. */
export function MultiSelectControl({ name, field, config, choices, initialValue, validate }: MultiSelectControlProps) {
  const control = useFormControl(name, { initialValue, validate });
  // Anything but a list is drawn as an empty selection; the held value itself is not changed until
  // a chip is clicked.
  const selected = Array.isArray(control.value) ? control.value : [];
  // The position of an option's value in the selection, -1 when it is not chosen. `toggle` and the
  // drawing of the chips both rely on it, so they agree on what is chosen.
  const indexOf = (c: EnumOption) => selected.findIndex((v) => sameJsonValue(v, c.value));
  const toggle = (c: EnumOption) => {
    const at = indexOf(c);
    // Builds a new list and leaves the held one untouched. From ['a', 'b'], clicking a gives
    // ['b'], and clicking it again gives ['b', 'a'], as additions go to the end. Removing the last
    // value leaves [] and not null, so `validate` has to handle an empty list. Held values that
    // match no option are carried along.
    control.setValue(at >= 0 ? selected.filter((_, i) => i !== at) : [...selected, c.value]);
  };
  return (
    <FormControl error={control.error !== undefined} fullWidth component="fieldset" data-testid={`field_${name}`}>
      <FormLabel component="legend">{fieldLabel(field, config)}</FormLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1 }}>
        {choices.map((c, i) => {
          const on = indexOf(c) >= 0;
          return (
            <Chip
              key={i}
              ref={i === 0 ? control.focusRef : undefined}
              label={c.label}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => toggle(c)}
            />
          );
        })}
      </Box>
      {control.error !== undefined && <FormHelperText>{control.error}</FormHelperText>}
    </FormControl>
  );
}

export type DateTimeKind = 'date' | 'time' | 'date-time';

/**
 * The text forms a native input accepts as its value; in another form the browser would show it
 * blank. The `dateFormat` settings of the config therefore play no part here. The quotes around T
 * make it a literal character in the pattern.
 */
const inputPattern: Record<DateTimeKind, string> = { date: 'yyyy-MM-dd', time: 'HH:mm', 'date-time': "yyyy-MM-dd'T'HH:mm" };

/** The held value of a picker read from its input's text ("" gives none). */
export function pickedValue(kind: DateTimeKind, text: string): Date | null {
  // A time is held on a fixed day, 1 January 2000, so "09:30" becomes 09:30:00 local time on that
  // day. Seconds are optional and count as 0 when left out.
  if (kind === 'time') {
    const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text);
    return m ? new Date(2000, 0, 1, Number(m[1]), Number(m[2]), Number(m[3] ?? 0)) : null;
  }
  const m = /^(\d{4,})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return null;
  // The parts are set in local time, since `new Date("2024-03-05")` would be read as UTC and could
  // fall on the previous day. `setFullYear` also takes years below 100 literally, which the `Date`
  // constructor would move to the 1900s. Months count from 0, so "03" is passed as 2.
  const at = new Date(2000, 0, 1);
  at.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A 'date' is always held at midnight, even if the text has a time: "2024-03-05T14:30" gives
  // 00:00 for 'date' and 14:30 for 'date-time'. Without a time part, 'date-time' gives midnight
  // too.
  at.setHours(kind === 'date' ? 0 : Number(m[4] ?? 0), kind === 'date' ? 0 : Number(m[5] ?? 0), kind === 'date' ? 0 : Number(m[6] ?? 0), 0);
  return at;
}

export interface DateTimeControlProps extends ControlProps {
  readonly kind: DateTimeKind;
  readonly initialValue: Date | null;
  readonly transform: (value: unknown) => unknown;
}

/** A date, time or date-time picker (the device's own), holding a local date-time. */
export function DateTimeControl({ name, field, config, kind, initialValue, transform }: DateTimeControlProps) {
  // Emptiness is judged by the same readers that supply the displayed value, so a held value that
  // cannot be read, and is thus shown blank, also counts as empty for a required field.
  const control = useFormControl(name, {
    initialValue,
    transform,
    validate: field.required
      ? (v) => ((kind === 'time' ? timeInitialValue(v) : dateInitialValue(v)) === null ? 'This field cannot be empty.' : undefined)
      : undefined,
  });
  const held = kind === 'time' ? timeInitialValue(control.value) : dateInitialValue(control.value);
  // The bounds must be written like the input's own value, hence the T00:00 for 'date-time'. A
  // time input gets no bounds.
  const range =
    kind === 'time'
      ? {}
      : kind === 'date'
        ? { min: '1900-01-01', max: '2100-01-01' }
        : { min: '1900-01-01T00:00', max: '2100-01-01T00:00' };
  // The label stays shrunk because the browser draws its own date placeholder in an empty input,
  // which a resting label would overlap. Clearing the input yields "", which `pickedValue` turns
  // into null.
  return (
    <TextField
      fullWidth
      name={name}
      label={fieldLabel(field, config)}
      type={kind === 'date-time' ? 'datetime-local' : kind}
      value={held ? formatPattern(held, inputPattern[kind]) : ''}
      onChange={(e) => control.setValue(pickedValue(kind, e.target.value))}
      error={control.error !== undefined}
      helperText={control.error}
      inputRef={control.focusRef}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...range, 'data-testid': `field_${name}` } }}
    />
  );
}
