import Box from '@mui/material/Box';
import type { FieldOption } from './fieldOption';
import { FieldOptionTile } from './fieldOptionTile';

export interface SingleSelectFieldProps {
  readonly options: readonly FieldOption[];
  /** The chosen index, or none. */
  readonly selected: number | null | undefined;
  /** Without it the field is read-only. */
  readonly onChanged?: (index: number) => void;
  /** Called on a tap on the chosen option. */
  readonly onDeselect?: () => void;
  readonly markdownLabel?: boolean;
}

/** A single-choice list: one radio tile per option. */
export function SingleSelectField({ options, selected, onChanged, onDeselect, markdownLabel = false }: SingleSelectFieldProps) {
  const tap = (i: number) => {
    if (i === selected && onDeselect) onDeselect();
    else onChanged?.(i);
  };
  return (
    <Box role="radiogroup" sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      {options.map((option, i) => (
        <FieldOptionTile
          key={i}
          option={option}
          selected={i === selected}
          multi={false}
          disabled={!onChanged}
          markdownLabel={markdownLabel}
          onTap={onChanged ? () => tap(i) : undefined}
        />
      ))}
    </Box>
  );
}
