import Box from '@mui/material/Box';
import { lazyView } from '@quorl/log-ui';
import { type ReactNode, Suspense } from 'react';
import type { HeaderAccountButtonProps } from './headerAccountButton';

// The account button with its avatar, update signal and account page loads beside home.
const Loaded = lazyView(
  () => import('./headerAccountButton'),
  (m) => m.HeaderAccountButton,
  { failed: () => <Box sx={{ width: 40, height: 40 }} /> },
);

/** The header's account button, loaded on demand; its place is kept meanwhile. */
export function LazyHeaderAccountButton(props: HeaderAccountButtonProps = {}): ReactNode {
  return (
    <Suspense fallback={<Box sx={{ width: 40, height: 40 }} />}>
      <Loaded {...props} />
    </Suspense>
  );
}
