import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { withDirectionNote } from '@quorl/pluggable-ui';

export type FormFieldProps = Omit<TextFieldProps, 'onChange' | 'select' | 'children'> & {
  /** Called with the field's text on every change. */
  readonly onText: (text: string) => void;
  /** Put on the input element. */
  readonly testId?: string;
  readonly maxLength?: number;
  /** Makes the field a dropdown of these choices: shown text and value. */
  readonly options?: readonly (readonly [label: string, value: string])[];
};

/** One field of the artifact forms and sheets: a text field, or a dropdown when it has options. */
export function FormField({ onText, testId, maxLength, options, slotProps, ...field }: FormFieldProps) {
  return (
    <TextField
      {...field}
      select={options !== undefined}
      helperText={options === undefined ? withDirectionNote(field.value, field.helperText) : field.helperText}
      onChange={(e) => onText(e.target.value)}
      slotProps={{ ...slotProps, htmlInput: { maxLength, 'data-testid': testId } }}
    >
      {options?.map(([label, value]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
