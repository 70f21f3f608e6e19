/*
 * Shows a read result as a column of text; requirementStatusLines settles wording and order, and
 * the component only picks a heading or a body style for each line.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { RequirementReadResult } from './reader';
import { requirementStatusLines } from './statusTexts';

/** The validity and fulfilment of a requirement, as the read-only entity view shows it. */
export function RequirementStatusSection({ result }: { readonly result: RequirementReadResult }) {
  // Texts can repeat, such as "kein Name" for two items, so only the index is unique as a key.
  const lines = requirementStatusLines(result);
  return (
    <Box data-testid="requirement_status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.map((l, i) =>
        l.heading ? (
          <Typography key={i} variant="titleSmall" component="h3" sx={{ mt: i === 0 ? 0 : 1 }}>
            {l.text}
          </Typography>
        ) : (
          <Typography key={i} variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {l.text}
          </Typography>
        ),
      )}
    </Box>
  );
}
