/*
 * Draws the app bar's account button and decides what a tap does: with an update published it
 * opens the update dialog, otherwise it pushes the account screen. The exported component supplies
 * a page stack, and the body inside it watches the update info and the avatar bytes to choose
 * picture, ring, dot and tooltip. One piece of state holds the update info taken at the tap; null
 * means the dialog is closed. The dialog's actions clear that state before they navigate or
 * launch.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { lazyView, viewLoadFailedDialog } from '@quorl/log-ui';
import { type UrlLauncher, useWatch, WebUrlLauncher } from '@quorl/platform';
import { QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useMemo, useState } from 'react';
import { type AppUpdateInfo, appUpdateProvider } from '../../spine';
import { ownAvatarBytesProvider } from '../providers/ownAvatarProvider';
import { LazyAccountScreen } from '../screens/lazyScreens';
import { PageStack, usePageNavigator } from '../screens/pageStack';
import { OwnAvatar } from './ownAvatar';

// The update dialog loads when the button first opens it.
import { headerAccountTexts } from './headerAccountTexts';

const UpdateDialog = lazyView(
  () => import('./updateDialog'),
  (m) => m.UpdateDialog,
  { failed: viewLoadFailedDialog },
);

export { headerAccountTexts, updateDialogText } from './headerAccountTexts';

const T = headerAccountTexts;

export interface HeaderAccountButtonProps {
  /** Opens the installer; the browser's by default. */
  readonly urlLauncher?: UrlLauncher;
}

/** The app bar's last action: the user's picture (or an account icon), a red ring and dot when an update is published. */
export function HeaderAccountButton(props: HeaderAccountButtonProps = {}): ReactNode {
  // The body is a component of its own so that its `usePageNavigator` call runs below this
  // `PageStack`.
  return (
    <PageStack>
      <HeaderAccountButtonBody {...props} />
    </PageStack>
  );
}

function HeaderAccountButtonBody({ urlLauncher }: HeaderAccountButtonProps): ReactNode {
  const info = useWatch(appUpdateProvider);
  const bytes = useWatch(ownAvatarBytesProvider);
  const navigator = usePageNavigator();
  // Memoised so that re-renders keep one default launcher; a new one is made when the prop
  // changes.
  const launcher = useMemo(() => urlLauncher ?? new WebUrlLauncher(), [urlLauncher]);
  // Holds the info as it was at the tap, so a later change of the watched provider does not alter
  // an open dialog.
  const [dialog, setDialog] = useState<AppUpdateInfo | null>(null);
  const update = info.updateAvailable;
  // An empty buffer counts as no picture, the same rule `OwnAvatar` applies, so the ring does not
  // enclose its placeholder.
  const hasAvatar = bytes !== null && bytes.length > 0;

  const _openAccount = () => navigator.push(<LazyAccountScreen />);
  const _showUpdateDialog = (current: AppUpdateInfo) => setDialog(current);

  const ring = 1.5;
  // The border is there without an update too, only transparent, so the face stays 26 + 2 × 1.5 =
  // 29 px wide and nothing shifts when an update appears.
  const face = hasAvatar ? (
    <Box
      data-testid="header_account_avatar"
      sx={{ display: 'inline-flex', borderRadius: '50%', border: `${ring}px solid`, borderColor: update ? 'error.main' : 'transparent' }}
    >
      <OwnAvatar radius={13} />
    </Box>
  ) : (
    <AccountCircleOutlined data-testid="header_account_icon" sx={{ color: update ? 'error.main' : undefined }} />
  );

  return (
    <>
      <QuorlTooltip title={update ? T.tooltipUpdate : T.tooltip}>
        <IconButton
          data-testid="header_account_button"
          aria-label={update ? T.tooltipUpdate : T.tooltip}
          onClick={() => (update ? _showUpdateDialog(info) : _openAccount())}
          sx={{ position: 'relative', overflow: 'visible' }}
        >
          {face}
          {update ? (
            <Box
              data-testid="header_account_update_dot"
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                width: 9,
                height: 9,
                borderRadius: '50%',
                bgcolor: 'error.main',
                border: '1.5px solid',
                borderColor: 'background.paper',
                boxSizing: 'border-box',
                pointerEvents: 'none',
              }}
            />
          ) : null}
        </IconButton>
      </QuorlTooltip>
      {dialog ? (
        <Suspense fallback={null}>
          <UpdateDialog
            info={dialog}
            onClose={() => setDialog(null)}
            onAccount={() => {
              // Closed before the push, so the dialog is not open again when the user comes back
              // from the account screen.
              setDialog(null);
              _openAccount();
            }}
            onInstall={() => {
              const target = dialog.installTarget;
              setDialog(null);
              // The launch is not awaited; closing the dialog does not depend on its outcome.
              void launcher.launch(target);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
