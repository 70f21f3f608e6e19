import { ErrorDialogHost, QuorlErrorBoundary, reactRootErrorOptions } from '@quorl/log-ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../config/deployment';
import { BootScreen } from './bootScreen';
import { startLogging } from './startLogging';

/** Start-up: runs once per page load, before the first frame. */
export async function main(): Promise<void> {
  const settings = deploymentSettings();
  startLogging(settings, () => null);

  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root element');
  createRoot(element, reactRootErrorOptions()).render(
    <StrictMode>
      <QuorlErrorBoundary>
        <ErrorDialogHost />
        <BootScreen />
      </QuorlErrorBoundary>
    </StrictMode>,
  );
}
