import Add from '@mui/icons-material/Add';
import IconButton from '@mui/material/IconButton';
import { lazyView } from '@quorl/log-ui';
import { type ReactNode, Suspense } from 'react';

import type { HeaderQuickActionsButtonProps } from './quickActions';

export type { HeaderQuickActionsButtonProps, QuickActionCallback, QuickActionContext } from './quickActions';

// The counters, their badge and the menu load right after the app bar is shown.
const QuickActions = lazyView(
  () => import('./quickActions'),
  (m) => m.QuickActions,
  {
    failed: () => (
      <IconButton aria-label="Quick Actions" disabled>
        <Add />
      </IconButton>
    ),
  },
);

/**
 * The app bar's quick-actions button: a plus with a badge that counts everything waiting for
 * the operator's approval ("?" when a count cannot be verified), and a menu to each approval
 * screen, a note for the coordinator and the password vault.
 */
export function HeaderQuickActionsButton(props: HeaderQuickActionsButtonProps): ReactNode {
  return (
    <Suspense
      fallback={
        <IconButton aria-label="Quick Actions" disabled>
          <Add />
        </IconButton>
      }
    >
      <QuickActions {...props} />
    </Suspense>
  );
}
