import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { buildSwissQrScannerTool, ToolboxPlugin } from '@quorl/pluggable-ui';
import { AppPlugin } from './appPlugin';
import { vexaGroup } from './vexaTargets';

/** The Swiss QR-bill scanner as a page of its own: the same tool as the toolbox's. */
export class SwissQrScannerPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'swiss-qr-scanner',
      displayName: 'QR-Rechnung',
      icon: <QrCodeScanner />,
      selectedIcon: <QrCodeScanner />,
      page: (context) => buildSwissQrScannerTool(context),
    });
  }
}

/** The shell's toolbox in the app's navigation group. */
export function buildToolboxPlugin(): ToolboxPlugin {
  return new ToolboxPlugin(vexaGroup);
}
