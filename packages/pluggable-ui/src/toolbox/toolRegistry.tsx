import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ReactNode } from 'react';
import type { PluginContext } from '../plugins/pluginContext';
import { toolboxTexts as T } from './texts';
import { ToolMeta } from './toolMeta';
import { SwissQrScannerTool } from './tools/swissQrScanner';
import { TimestampConverterTool } from './tools/timestampConverter';

/** The Swiss QR-bill scanner page. */
export function buildSwissQrScannerTool(_context: PluginContext): ReactNode {
  return <SwissQrScannerTool />;
}

/** The toolbox's tools, in display order. */
export class ToolRegistry {
  /** The timestamp converter page. */
  static _buildTimestampConverter(_context: PluginContext): ReactNode {
    return <TimestampConverterTool />;
  }

  static readonly tools: readonly ToolMeta[] = Object.freeze([
    new ToolMeta('timestamp-converter', T.timestampTitle, <ScheduleIcon />, T.timestampSubtitle, ToolRegistry._buildTimestampConverter),
    new ToolMeta('swiss-qr-scanner', T.qrTitle, <QrCodeScannerIcon />, T.qrSubtitle, buildSwissQrScannerTool),
  ]);
}
