import { withDirectionNote } from '../../common/outsideText';
import TextField from '@mui/material/TextField';
import { useNotifier } from '@quorl/platform';
import type { TextEditingController } from './textEditingController';

export interface FreeTextInputFieldProps {
  /** The host's text controller. */
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly minLines: number;
  readonly maxLines: number;
  readonly enabled: boolean;
  readonly onChanged?: (text: string) => void;
  /** A stable key for finding the field. */
  readonly fieldKey?: string;
}

/** A dense outlined text field on the host's controller. */
export function FreeTextInputField({ controller, hint, minLines, maxLines, enabled, onChanged, fieldKey }: FreeTextInputFieldProps) {
  const text = useNotifier(controller);
  const multiline = maxLines > 1;
  return (
    <TextField
      fullWidth
      size="small"
      variant="outlined"
      placeholder={hint}
      value={text}
      disabled={!enabled}
      multiline={multiline}
      minRows={multiline ? minLines : undefined}
      maxRows={multiline ? maxLines : undefined}
      helperText={withDirectionNote(text)}
      onChange={(e) => {
        controller.text = e.target.value;
        onChanged?.(e.target.value);
      }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          'data-key': fieldKey,
          // The keyboard's action key: "done" for one line, a new line otherwise.
          enterKeyHint: maxLines <= 1 ? 'done' : 'enter',
          inputMode: 'text',
        },
      }}
    />
  );
}
