/*
 * Shows how strong a text is, as a coloured bar with a caption. The estimate comes from
 * `calculateEntropy`; its strength picks the colours and the label, its fraction the bar's width,
 * and its bits the number in the caption.
 */
import Box from '@mui/material/Box';
import { amber, green, lightGreen, orange, red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { calculateEntropy, PasswordStrength } from '../generator/entropy';

/** Colour family and label of each strength. */
export const strengthStyles: Readonly<Record<PasswordStrength, { readonly colour: Record<number, string>; readonly label: string }>> = {
  [PasswordStrength.weak]: { colour: red, label: 'Weak' },
  [PasswordStrength.fair]: { colour: orange, label: 'Fair' },
  [PasswordStrength.good]: { colour: amber, label: 'Good' },
  [PasswordStrength.strong]: { colour: lightGreen, label: 'Strong' },
  [PasswordStrength.veryStrong]: { colour: green, label: 'Very Strong' },
};

/** The meter's text: the label and the estimate rounded to whole bits. */
export function entropyLabel(text: string): string {
  // Only the displayed number is rounded; the strength comes from the estimate itself. For
  // "abcdefgh" the result is "Good (38 bits)".
  const r = calculateEntropy(text);
  return `${strengthStyles[r.strength].label} (${Math.round(r.bits)} bits)`;
}

/** A strength bar with its label for any text. */
export function EntropyMeter({ text }: { readonly text: string }) {
  // `entropyLabel` below computes the estimate again from the same text, so both calls must see
  // the same `text` for bar and caption to agree. A fraction of 0.5 becomes a width of 50%, filled
  // in shade 500, with the caption in the darker shade 700.
  const result = calculateEntropy(text);
  const style = strengthStyles[result.strength];
  return (
    <Box data-testid="entropy-meter" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ height: 6, borderRadius: '4px', bgcolor: '#e0e0e0', overflow: 'hidden' }}>
        <Box
          data-testid="entropy-meter-fill"
          sx={{ height: '100%', width: `${result.fraction * 100}%`, bgcolor: style.colour[500], borderRadius: '4px' }}
        />
      </Box>
      <Typography sx={{ fontSize: 12, color: style.colour[700] }}>{entropyLabel(text)}</Typography>
    </Box>
  );
}
