import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// The least of the work plug-ins that the screen agent workspace shows: its todo tab. The work
// plug-ins complete it in place.

/** The personal todo list, embedded as a tab. */
export function TodosTabScreen(_props: { client: unknown; machine: string }) {
  return (
    <Box data-key="todos_tab_placeholder" sx={{ p: 3, textAlign: 'center' }}>
      <Typography>Die TODO-Liste ist in dieser Ausgabe noch nicht verfügbar.</Typography>
    </Box>
  );
}
