import { type Clipboard, type UrlLauncher, WebClipboard, WebUrlLauncher } from '@quorl/platform';
import { createContext, type ReactNode, useContext } from 'react';

/** The device ports the engine's views use. */
export interface QuorlMarkdownPorts {
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
}

let webPorts: QuorlMarkdownPorts | undefined;
const defaults = (): QuorlMarkdownPorts => (webPorts ??= { clipboard: new WebClipboard(), urlLauncher: new WebUrlLauncher() });

const PortsContext = createContext<QuorlMarkdownPorts | undefined>(undefined);

/** Gives the views below these ports (the browser's where none is given). */
export function QuorlMarkdownPortsScope({ ports, children }: { ports: QuorlMarkdownPorts; children: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

export function useMarkdownPorts(): QuorlMarkdownPorts {
  return useContext(PortsContext) ?? defaults();
}
