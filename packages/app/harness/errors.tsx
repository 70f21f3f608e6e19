// Test harness for the end-to-end walks (built only for them): logging started as at boot,
// the error dialog host, and buttons that make the errors and entries the walks check.
import { Button, CssBaseline, Stack } from '@mui/material';
import { ErrorDialogHost, ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../src/config/deployment';
import { startLogging } from '../src/startup/startLogging';

startLogging(deploymentSettings(), () => 'harness-user');

function Harness() {
  const context = useErrorContext();
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Button
        variant="contained"
        onClick={() =>
          void logAndShowError(context, 'Die Probe ist fehlgeschlagen.', {
            tag: 'harness.errors',
            error: new Error('Probe: Verbindung abgelehnt'),
            stack: new Error('stack').stack,
          })
        }
      >
        Fehler auslösen
      </Button>
      <Button
        variant="outlined"
        onClick={() => {
          for (let i = 0; i < 105; i++) ErrorReporter.info('harness.errors', 'probe', `Eintrag ${i + 1}`);
        }}
      >
        105 Einträge
      </Button>
      <Button variant="outlined" onClick={() => ErrorReporter.info('harness.errors', 'late', 'spät')}>
        Ein Eintrag
      </Button>
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <ErrorDialogHost />
    <Harness />
  </>,
);
