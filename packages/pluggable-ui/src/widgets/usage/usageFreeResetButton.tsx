/*
 * Lets the operator report a free reset for a blocked usage window and picks the accounts that get
 * such a button. A press leads through a confirmation dialog to the notifier's report, then to a
 * result or error dialog. The dialogs go to the page's presenter if the context offers one, so
 * they can outlast the button; otherwise the button hosts them itself. The same test of hook and
 * stage decides the account list and is exposed on the component as applies.
 */
import LockOpen from '@mui/icons-material/LockOpen';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { createContext, useContext, useRef, useState } from 'react';
import { type DialogPresenter, useDialogPresenter } from '../../adminKit/overlays';
import { _stackOf } from '../../activity/snapshotNotifier';
import { showCardError } from '../../chat/card/rfvCardErrors';
import { useMountedRef } from '../../chat/views/chatViewSupport';
import { UsageNotifier, usageProvider } from '../../usage/usageProvider';
import { type UsageBucket, UsageStage, type UsageSubscription, type UsageWindow } from '../../usage/usageSummary';
import { UsageText } from './usageText';

/**
 * The page a usage view sits on: its dialogs outlive the controls that open them, so a result
 * still shows after a refresh removed the button.
 */
export const UsageNavigator = /* @__PURE__ */ createContext<DialogPresenter | null>(null);

/** The accounts that get a free-reset button for `window` of `bucket`. */
export function usageFreeResetAccounts(bucket: UsageBucket, window: UsageWindow): UsageSubscription[] {
  if (!applies(window)) return [];
  // A lone account is taken without looking at its own windows. The spread gives callers a fresh
  // array, so changing it leaves the bucket alone.
  if (bucket.subscriptions.length < 2) return [...bucket.subscriptions];
  // Narrows the list to accounts whose own window of the same length is reached. If A's 300-minute
  // window is reached and B's is not, only A gets a button.
  const own = bucket.subscriptions.filter((s) =>
    s.windows.some((w) => w.stage === UsageStage.reached && w.windowMinutes === window.windowMinutes),
  );
  // When no account can be singled out, all of them are offered.
  return own.length > 0 ? own : [...bucket.subscriptions];
}

function OnceDialog({
  dataKey,
  title,
  text,
  buttons,
}: {
  dataKey: string;
  title: string;
  text: string;
  buttons: readonly { label: string; key?: string; filled?: boolean; onPress: () => void }[];
}) {
  // Lets one press through per dialog. A ref changes at once, while state would change only with
  // the next render and let a quick second click pass.
  const done = useRef(false);
  const press = (f: () => void) => () => {
    if (done.current) return;
    done.current = true;
    f();
  };
  // Escape and a click on the backdrop run the first button's action, so callers must pass at
  // least one button and put the harmless one first.
  const cancel = buttons[0];
  return (
    <Dialog open data-key={dataKey} onClose={press(cancel.onPress)} maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        {buttons.map((b) => (
          <Button key={b.label} data-key={b.key} variant={b.filled ? 'contained' : 'text'} onClick={press(b.onPress)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

function UsageFreeResetButtonView({
  subscription,
  window,
  color,
  showAccount,
}: {
  subscription: UsageSubscription;
  window: UsageWindow;
  /** The hint bar's foreground colour; absent in the sheet. */
  color?: string;
  showAccount: boolean;
}) {
  const notifier = useProvider(usageProvider);
  const page = useContext(UsageNavigator);
  // Fallback presenter; its dialogs are rendered next to the button and disappear with it.
  const [own, ownDialogs] = useDialogPresenter();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the checks inside tap, whose closure would keep seeing the state of the
  // render it was made in.
  const busyRef = useRef(false);
  const name = subscription.accountName;
  const windowName = UsageText.windowName(window.windowMinutes);

  const tap = async () => {
    if (busyRef.current) return;
    const navigator = page ?? own;
    const yes = await navigator.show<boolean>((close) => (
      <OnceDialog
        dataKey="usage_free_reset_confirm"
        title="Free Reset melden?"
        text={`Hast du für ${name} einen Free Reset gemacht? Die Sperre wird für dieses Fenster (${windowName}) aufgehoben; eine neue Limit-Meldung sperrt wieder.`}
        buttons={[
          { label: 'Abbrechen', key: 'usage_free_reset_cancel', onPress: () => close(false) },
          { label: 'Ja, melden', key: 'usage_free_reset_yes', filled: true, onPress: () => close(true) },
        ]}
      />
    ));
    // Checks again after the wait: dismissing gives no yes, the button may be gone, or another
    // confirmation may have started a report, since busy is not set while the question is open.
    if (!yes || !mounted.current || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await notifier.reportFreeReset(subscription.subscriptionKey, window.windowMinutes);
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      // Zero marked reports is a normal outcome with its own text, not an error. One gives "1
      // Meldung", three give "3 Meldungen".
      const lifted = result.marked >= 1;
      // Shown without asking whether the button is still mounted, because a refresh after the
      // report may have removed it.
      void navigator.show<void>((close) => (
        <OnceDialog
          dataKey="usage_free_reset_done"
          title={lifted ? 'Sperre aufgehoben' : 'Keine aktive Sperre mehr'}
          text={
            lifted
              ? `Sperre aufgehoben (${result.marked} ${result.marked === 1 ? 'Meldung' : 'Meldungen'}). Neue Worker sehen die Freigabe innerhalb einer Minute.`
              : `Für ${name} (${windowName}) lag keine aktive Limit-Meldung mehr vor — es gab nichts aufzuheben.`
          }
          buttons={[{ label: 'OK', onPress: () => close() }]}
        />
      ));
    } catch (error) {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      // What counts here is whether the presenter is still there, not the button.
      if (navigator.mounted()) {
        await showCardError(navigator, `Free Reset nicht gemeldet (${name} · ${windowName})`, {
          tag: 'usage.free_reset',
          error,
          stack: _stackOf(error),
        });
      }
    }
  };

  const label = busy ? <CircularProgress size={14} color="inherit" /> : showAccount ? `Free Reset melden · ${name}` : 'Free Reset melden';
  // The colour tells the two places apart. In the sheet the key includes the window length, as one
  // account can have several windows; in the bar the account key alone is used.
  const key =
    color === undefined
      ? `usage_free_reset_${subscription.subscriptionKey}_${window.windowMinutes}`
      : `usage_free_reset_bar_${subscription.subscriptionKey}`;
  const onClick = (e: { stopPropagation: () => void }) => {
    // Keeps the click from also reaching a clickable parent.
    e.stopPropagation();
    void tap();
  };
  // The fallback dialogs have to be part of this output, or a button without a page presenter
  // could not show its question.
  return (
    <>
      {color === undefined ? (
        <Button
          data-key={key}
          size="small"
          variant="outlined"
          disabled={busy}
          startIcon={<LockOpen sx={{ fontSize: 16 }} />}
          onClick={onClick}
          sx={{ mt: 0.5, alignSelf: 'flex-start' }}
        >
          {label}
        </Button>
      ) : (
        <Button
          data-key={key}
          size="small"
          disabled={busy}
          onClick={onClick}
          sx={{
            color,
            border: `1px solid color-mix(in srgb, ${color} 60%, transparent)`,
            minHeight: 32,
            typography: 'labelMedium',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {label}
        </Button>
      )}
      {ownDialogs}
    </>
  );
}

/** Whether a window gets a free-reset button: the report hook is set and the window is reached. */
function applies(window: UsageWindow): boolean {
  // Reads the static hook on each call, so the answer can change between renders.
  return UsageNotifier.freeResetHook !== null && window.stage === UsageStage.reached;
}

/** Reports that the operator used the provider's free reset for a blocked window. */
export const UsageFreeResetButton = /* @__PURE__ */ Object.assign(UsageFreeResetButtonView, { applies });
