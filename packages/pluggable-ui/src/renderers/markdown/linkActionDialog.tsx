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

function parses(url: string): boolean {
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

/**
 * The dialog every tapped link goes through: the address, "Abbrechen", "Link kopieren" and
 * "Im Browser öffnen". Opening happens only for http, https, mailto and the app's schemes; the
 * dialog resolves when it has closed and its action has run.
 */
export async function showLinkActionDialog(context: LinkDialogContext, url: string): Promise<void> {
  if (url === '') return;
  const show = context.showMessage;
  const parsed = parses(url);
  let action: 'copy' | 'open' | null = null;
  await showOverlay(context.theme, (close, open) => (
    <Dialog open={open} onClose={close} data-testid="link-action-dialog">
      <DialogTitle>Link</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" color="primary" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
          <OutsideText text={url} marks />
        </Typography>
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
          disabled={!parsed}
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
    const openable = isOpenableUrl(url, appUrlSchemes.schemes);
    const opened =
      openable &&
      (await rendererUrlLauncher()
        .launch(url.trim())
        .catch(() => false));
    if (!opened) show?.(`Konnte ${url} nicht öffnen`);
  }
}
