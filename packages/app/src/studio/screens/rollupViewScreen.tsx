/*
 * Shows one rollup as Markdown and lets the user change its depth, copy it or share it. The props
 * choose the scope, which gives the title, the share subject and the chat session, and also which
 * request is made. A tap on the depth button changes the depth state, which starts a new load.
 * Copy and share work on the loaded text and do nothing until it is there.
 */
import CopyAll from '@mui/icons-material/CopyAll';
import Layers from '@mui/icons-material/Layers';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { useProvider } from '@quorl/platform';
import { MarkdownWithToc, useDialogPresenter, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useRef, useState } from 'react';
import { shareOriginFor } from '../../spine';
import { assembleAllTenantsRollup, nextDepth, rollupScope } from '../models/rollup';
import { studioRollupSessionKey } from '../models/tenants';
import { StrategyStudioChatScope } from '../widgets/chatScope';
import { studioClipboardProvider, studioShareOutProvider } from '../widgets/studioPorts';
import { CentredText, StudioLoadPending, StudioPage } from '../widgets/studioWidgets';
import { stackOf, useStudioLoad } from '../widgets/useStudioLoad';

export const rollupTexts = Object.freeze({
  failed: 'Rollup konnte nicht erzeugt werden.',
  empty: 'Kein Rollup-Inhalt für diese Entity.',
  copy: 'Markdown kopieren',
  share: 'Teilen',
  nothingToCopy: 'Nichts zu kopieren — Rollup ist leer.',
  copied: 'Markdown in die Zwischenablage kopiert ✓',
  copyFailed: 'Kopieren fehlgeschlagen.',
  emptyTitle: 'Rollup ist leer',
  emptyBody: 'Der Rollup-Endpoint hat keinen Inhalt zurückgegeben — gibt es bereits Einträge im gewählten Scope?',
  shareFailed: 'Teilen fehlgeschlagen.',
  depth: (d: number) => `Tiefe ${d}`,
});
const T = rollupTexts;

/**
 * The scope fields are tried in order: tenants first, then entityKey, then tenant. A caller sets
 * the ones for its case, and the first one found decides the request.
 */
export interface RollupViewScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly entityKey?: string;
  readonly entityTitle?: string;
  readonly tenant?: string;
  readonly tenantLabel?: string;
  /**
   * An empty list still counts as set and selects the all-tenants rollup.
   */
  readonly tenants?: readonly (readonly [name: string, slug: string])[];
  /**
   * Read at mount; after that the depth belongs to the screen's own state.
   */
  readonly initialDepth: number;
}

/** One rollup as Markdown with its depth, copy and share. */
export function RollupViewScreen(props: RollupViewScreenProps) {
  const { client, machine, entityKey, tenant, tenants, initialDepth } = props;
  const scope = rollupScope(props);
  const [depth, setDepth] = useState(initialDepth);
  // Only depth is listed as a dependency, so another entity or tenant needs a newly mounted
  // screen. The second value starts the same load again and serves as the retry.
  const [load, reload] = useStudioLoad<string>(() => {
    if (tenants) return assembleAllTenantsRollup(client, tenants, depth);
    if (entityKey) return client.getEntityRollup(entityKey, depth);
    return client.getTenantRollup({ tenant: tenant ?? '', depth });
  }, [depth]);
  const shareOut = useProvider(studioShareOutProvider);
  const clipboard = useProvider(studioClipboardProvider);
  const errors = useErrorContext();
  const [showSnack, snackHost] = useSnackbar();
  const [dialogs, dialogHost] = useDialogPresenter();
  // Gives the share call the button as the anchor for its origin.
  const shareButton = useRef<HTMLButtonElement>(null);
  // Stays undefined while loading and after a failure. An empty rollup is a different case: it
  // counts as ready, so the buttons are enabled and the handlers explain why there is nothing to
  // pass on.
  const text = load.status === 'done' ? load.data : undefined;
  const ready = text !== undefined;

  const copy = async () => {
    if (text === undefined) return;
    // Text made of white space alone counts as empty, as it does in share and in the body below.
    if (text.trim() === '') {
      showSnack(T.nothingToCopy, 4000);
      return;
    }
    try {
      await clipboard.writeText(text);
    } catch (e) {
      // The return that follows keeps the success message from appearing after a failed write.
      await logAndShowError(errors, T.copyFailed, { tag: 'rollup_view.copy_failed', error: e, stack: stackOf(e) });
      return;
    }
    // The write is asynchronous, so the screen may be gone by the time it ends.
    if (errors.mounted()) showSnack(T.copied, 4000);
  };

  const share = async () => {
    if (text === undefined) return;
    // An empty rollup opens a dialog and never reaches the share call.
    if (text.trim() === '') {
      await dialogs.show<void>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>{T.emptyTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ userSelect: 'text' }}>{T.emptyBody}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </Dialog>
      ));
      return;
    }
    try {
      await shareOut.shareText({ text, subject: scope.subject, origin: shareOriginFor({ anchor: shareButton.current }) });
    } catch (e) {
      // A failure that arrives after the screen has closed is neither logged nor shown.
      if (errors.mounted()) await logAndShowError(errors, T.shareFailed, { tag: 'rollup_view.share_failed', error: e, stack: stackOf(e) });
    }
  };

  let body: ReactNode;
  // Covers loading and failure together. Once it is past, load.data is known to be a string, which
  // the branches below rely on.
  if (load.status !== 'done')
    body = (
      <StudioLoadPending
        load={load}
        message={T.failed}
        tag="rollup.fetch"
        extra={{ entity_key: entityKey ?? '', tenant: tenant ?? '', entity_type: '', depth, machine }}
        onRetry={reload}
      />
    );
  else if (load.data.trim() === '') body = <CentredText>{T.empty}</CentredText>;
  else
    body = (
      <Box sx={{ height: '100%' }}>
        <MarkdownWithToc markdown={load.data} />
      </Box>
    );

  // Each icon button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The depth button stays enabled during a load, and its
  // updater form makes quick taps each advance by one step. Both hosts are rendered outside the
  // page body, so messages and dialogs do not depend on the load state.
  return (
    <StrategyStudioChatScope sessionKey={studioRollupSessionKey(scope.id)}>
      <StudioPage
        title={
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {scope.title}
          </Box>
        }
        actions={
          <>
            <Button
              color="inherit"
              startIcon={<Layers />}
              onClick={() => setDepth((d) => nextDepth(d))}
              sx={{ textTransform: 'none', whiteSpace: 'nowrap' }}
            >
              {T.depth(depth)}
            </Button>
            <Tooltip title={T.copy}>
              <span>
                <IconButton aria-label={T.copy} disabled={!ready} onClick={() => void copy()}>
                  <CopyAll />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={T.share}>
              <span>
                <IconButton aria-label={T.share} ref={shareButton} disabled={!ready} onClick={() => void share()}>
                  <Share />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      >
        {body}
      </StudioPage>
      {snackHost}
      {dialogHost}
    </StrategyStudioChatScope>
  );
}
