import Dialog from '@mui/material/Dialog';
import { PageSuspense, ToolPageBackContext } from '@quorl/pluggable-ui';
import { ActivationInboxScreen } from './activationInboxScreen';

/** The activation inbox as a full-screen page over everything; its back button closes it. */
export function ActivationInboxPage({ onClose }: { readonly onClose: () => void }) {
  return (
    <Dialog open fullScreen onClose={onClose}>
      <ToolPageBackContext.Provider value={onClose}>
        <PageSuspense>
          <ActivationInboxScreen />
        </PageSuspense>
      </ToolPageBackContext.Provider>
    </Dialog>
  );
}
