import ContentCopy from '@mui/icons-material/ContentCopy';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isOpenableUrl } from '@quorl/platform';
import { OutsideText } from '../../common/outsideText';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';
import type { ShowMessage } from '../common/messageArea';
import { showOverlay } from '../common/overlay';
import { rendererClipboard, rendererUrlLauncher } from '../common/rendererServices';

/** Where a link dialog opens from: the theme and the message area of the tapped view (may be none). */
export interface LinkDialogContext {
  readonly theme?: Theme;
  readonly showMessage: ShowMessage | null;
}

/** The link dialog's own texts. */
export const linkActionTexts = {
  /** Why a link of a scheme the console does not open stays closed. */
  schemeRefused: (scheme: string) => `Links mit „${scheme}“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.`,
  /** Why a link that is no complete address stays closed. */
  notAnAddress: 'Keine vollständige Adresse: der Link lässt sich nicht öffnen.',
} as const;

/** The scheme of a complete address ("javascript:"), or null when the text is none. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url.trim()).protocol;
  } catch {
    return null;
  }
}

/** Why the console does not open `url`, or null when it may. */
export function linkRefusal(url: string): string | null {
  const scheme = schemeOf(url);
  if (scheme === null) return linkActionTexts.notAnAddress;
  return isOpenableUrl(url, appUrlSchemes.schemes) ? null : linkActionTexts.schemeRefused(scheme);
}

/**
 * The dialog every tapped link goes through: the address, "Abbrechen", "Link kopieren" and
 * "Im Browser öffnen". Opening is offered only for http, https, mailto and the app's schemes;
 * for any other link the dialog says why it stays closed. It resolves when it has closed and its
 * action has run.
 */
export async function showLinkActionDialog(context: LinkDialogContext, url: string): Promise<void> {
  if (url === '') return;
  const show = context.showMessage;
  const refusal = linkRefusal(url);
  let action: 'copy' | 'open' | null = null;
  await showOverlay(context.theme, (close, open) => (
    <Dialog open={open} onClose={close} data-testid="link-action-dialog">
      <DialogTitle>Link</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" color="primary" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
          <OutsideText text={url} />
        </Typography>
        {refusal === null ? null : (
          <Typography variant="bodySmall" data-key="link_action_refusal" sx={{ display: 'block', mt: 1.5, color: 'text.secondary' }}>
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={close}>Abbrechen</Button>
        <Button
          startIcon={<ContentCopy />}
          onClick={() => {
            action = 'copy';
            close();
          }}
        >
          Link kopieren
        </Button>
        <Button
          variant="contained"
          startIcon={<OpenInNew />}
          disabled={refusal !== null}
          onClick={() => {
            action = 'open';
            close();
          }}
        >
          Im Browser öffnen
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (action === 'copy') {
    try {
      await rendererClipboard().writeText(url);
      show?.('Link kopiert', 1000);
    } catch {
      // Nothing was copied, so nothing is confirmed.
    }
  } else if (action === 'open') {
    const opened =
      refusal === null &&
      (await rendererUrlLauncher()
        .launch(url.trim())
        .catch(() => false));
    if (!opened) show?.(`Konnte ${url} nicht öffnen`);
  }
}
