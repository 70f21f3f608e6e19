import { withDirectionNote } from '../common/outsideText';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

export interface CardListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string | number;
  /** The content of one item's card. */
  readonly children: (item: T, index: number) => ReactNode;
}

/** A scrolling list of outlined cards, one per item in the given order, with space around and between them. */
export function CardList<T>({ items, keyOf, children }: CardListProps<T>) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, overflow: 'auto', flex: 1 }}>
      {items.map((item, i) => (
        <Box component="li" key={keyOf(item, i)} sx={{ mb: 1 }}>
          <Card variant="outlined">{children(item, i)}</Card>
        </Box>
      ))}
    </Box>
  );
}

export interface FilterFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Enter in the field. */
  readonly onSubmit: () => void;
  /** The hint shown while the field is empty. */
  readonly placeholder: string;
  /** The icon before the text. */
  readonly icon: ReactNode;
  /** The field's accessible name; none by default (the hint names it). */
  readonly label?: string;
  /** A fixed width; without one the field takes the free width of its row. */
  readonly width?: number;
}

/** A dense one-line filter or search field of a screen's toolbar, with its icon; Enter submits it. */
export function FilterField({ value, onChange, onSubmit, placeholder, icon, label, width }: FilterFieldProps) {
  return (
    <TextField
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={withDirectionNote(value, undefined, 'en')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
      sx={width === undefined ? { flex: 1 } : { width }}
      slotProps={{
        htmlInput: label === undefined ? undefined : { 'aria-label': label },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
