import Add from '@mui/icons-material/Add';
import IconButton from '@mui/material/IconButton';
import type { AppRouter } from '@quorl/pluggable-ui';
import { lazy, type ReactNode, Suspense } from 'react';

/** What a quick action is called with: the root router of the button's page, when there is one. */
export interface QuickActionContext {
  readonly router: AppRouter | null;
}

export type QuickActionCallback = (context: QuickActionContext) => void;

/** The nine actions of the menu, named after its values. */
export interface HeaderQuickActionsButtonProps {
  readonly onActivation: QuickActionCallback;
  readonly onRequestApproval: QuickActionCallback;
  readonly onSudoGrants: QuickActionCallback;
  readonly onVault: QuickActionCallback;
  readonly onGrants: QuickActionCallback;
  readonly onGrantRequests: QuickActionCallback;
  readonly onNote: QuickActionCallback;
  readonly onPwdQuery: QuickActionCallback;
  readonly onPwdAdd: QuickActionCallback;
}

// The counters, their badge and the menu load right after the app bar is shown.
const QuickActions = lazy(() => import('./quickActions').then((m) => ({ default: m.QuickActions })));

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
