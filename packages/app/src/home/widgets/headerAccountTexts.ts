import type { AppUpdateInfo } from '../../spine';
import { deploymentSettings } from '../../config';

/** Texts of the account button and its update dialog. */
export const headerAccountTexts = {
  tooltip: 'Mein Account',
  tooltipUpdate: 'Update verfügbar — tippen',
  dialogTitle: 'Update verfügbar',
  installed: 'Installiert: ',
  noStamp: '(kein Build-Stempel)',
  published: 'Veröffentlicht: ',
  unknown: '(unbekannt)',
  platform: 'Plattform: ',
  installFrom: 'Installiere sie von ',
  account: 'Account',
  later: 'Später',
  install: 'Installieren',
} as const;

const T = headerAccountTexts;

/** The host name of the install server. */
function installHost(): string {
  try {
    return new URL(deploymentSettings().installBaseUrl).hostname;
  } catch {
    return deploymentSettings().installBaseUrl;
  }
}

/** The update dialog's text: installed and published build, platform, where to install from. */
export function updateDialogText(info: AppUpdateInfo, host: string = installHost()): string {
  let text = `${T.installed}${info.installedBuild || T.noStamp}`;
  text += `\n${T.published}${info.latestCommit || T.unknown}`;
  if (info.version) text += ` · ${info.version}`;
  if (info.builtAt) text += ` · ${info.builtAt}`;
  text += `\n${T.platform}${info.platform}`;
  if (info.format) text += ` · ${info.format}`;
  text += `\n\n${T.installFrom}${host}.`;
  return text;
}
