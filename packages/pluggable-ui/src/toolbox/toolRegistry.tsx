import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ReactNode } from 'react';
import { lazyPage } from '../plugins/lazyPage';
import type { PluginContext } from '../plugins/pluginContext';
import { toolboxTexts as T } from './texts';
import { ToolMeta } from './toolMeta';

// Each tool's code loads when the tool is first opened; the scanner brings the QR reader.
const SwissQrScannerPage = lazyPage(
  () => import('./tools/swissQrScanner'),
  (m) => m.SwissQrScannerTool,
);
const TimestampConverterPage = lazyPage(
  () => import('./tools/timestampConverter'),
  (m) => m.TimestampConverterTool,
);

/** The Swiss QR-bill scanner page. */
export function buildSwissQrScannerTool(_context: PluginContext): ReactNode {
  return <SwissQrScannerPage />;
}

/** The toolbox's tools, in display order. */
export class ToolRegistry {
  /** The timestamp converter page. */
  static _buildTimestampConverter(_context: PluginContext): ReactNode {
    return <TimestampConverterPage />;
  }

  static readonly tools: readonly ToolMeta[] = Object.freeze([
    new ToolMeta('timestamp-converter', T.timestampTitle, <ScheduleIcon />, T.timestampSubtitle, ToolRegistry._buildTimestampConverter),
    new ToolMeta('swiss-qr-scanner', T.qrTitle, <QrCodeScannerIcon />, T.qrSubtitle, buildSwissQrScannerTool),
  ]);
}
