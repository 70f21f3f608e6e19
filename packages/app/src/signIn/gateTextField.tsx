import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId } from 'react';

export interface GateTextFieldProps
  extends Pick<OutlinedInputProps, 'type' | 'autoComplete' | 'value' | 'onChange' | 'onKeyDown' | 'inputRef' | 'endAdornment' | 'inputProps'> {
  readonly label: string;
  readonly error?: boolean;
  readonly helperText?: string;
}

/**
 * An outlined text field of the sign-in form: label, input and helper text put together as
 * MUI's text field does for its outlined variant, without the select variant and its menu, so
 * that the code the sign-in screen waits for stays small.
 */
export function GateTextField({ label, error, helperText, ...input }: GateTextFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput id={id} label={label} aria-describedby={helperId} {...input} />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
