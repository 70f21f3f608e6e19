import Box from '@mui/material/Box';
import type { FieldOption } from './fieldOption';
import { FieldOptionTile } from './fieldOptionTile';

export interface MultiSelectFieldProps {
  readonly options: readonly FieldOption[];
  /** The chosen indexes; never changed by the field. */
  readonly selected: ReadonlySet<number>;
  /** Called with a new set; without it the field is read-only. */
  readonly onChanged?: (selected: Set<number>) => void;
  readonly markdownLabel?: boolean;
}

/** A multi-choice list: one check-box tile per option. */
export function MultiSelectField({ options, selected, onChanged, markdownLabel = false }: MultiSelectFieldProps) {
  const toggle = (i: number) => {
    const next = new Set(selected);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    onChanged?.(next);
  };
  return (
    <Box role="group" sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      {options.map((option, i) => (
        <FieldOptionTile
          key={i}
          option={option}
          selected={selected.has(i)}
          multi
          disabled={!onChanged}
          markdownLabel={markdownLabel}
          onTap={onChanged ? () => toggle(i) : undefined}
        />
      ))}
    </Box>
  );
}
