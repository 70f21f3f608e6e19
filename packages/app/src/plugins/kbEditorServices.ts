import { RtuKbEditSessionFactory, RtuKnowledgeBaseSource, RtuPimSource } from '@quorl/kb-editor-rtu';
import { ErrorReporter } from '@quorl/log-ui';
import { HttpClient, uuidV4 } from '@quorl/platform';
import { deploymentSettings } from '../config';
import { KbEditRooms, kbEditHeadersFrom } from '../rooms';
import { DeviceIdentity, gateSessionToken } from '../spine';

// The knowledge-base editor's three document-server clients, each made on first use and kept
// for the run. Its code loads with the first page of the editor.

/** The log source of everything the knowledge-base editor logs. */
export const kbEditorLogSource = 'quorl_kb_editor';

/** The text of an event's map; a map that JSON cannot hold gives its plain text. */
function mapText(map: Record<string, unknown>): string {
  try {
    return JSON.stringify(map) ?? String(map);
  } catch {
    return String(map);
  }
}

/** The clients' event logger: an info entry with the message followed by the map. */
export function kbEditorClientEvent(code: string, message: string, map: Record<string, unknown>): void {
  ErrorReporter.info(kbEditorLogSource, code, `${message} ${mapText(map)}`);
}

const headers = kbEditHeadersFrom(() => gateSessionToken());

let knowledgeBaseSource: RtuKnowledgeBaseSource | undefined;
let pimSource: RtuPimSource | undefined;
let kbEditSessions: RtuKbEditSessionFactory | undefined;

/** The run's one knowledge-base source. */
export function _knowledgeBaseSource(): RtuKnowledgeBaseSource {
  knowledgeBaseSource ??= new RtuKnowledgeBaseSource({
    baseUrl: deploymentSettings().documentsBaseUrl,
    headers,
    onEvent: kbEditorClientEvent,
  });
  return knowledgeBaseSource;
}

/** The run's one portfolio source. */
export function _pimSource(): RtuPimSource {
  pimSource ??= new RtuPimSource({
    baseUrl: deploymentSettings().documentsBaseUrl,
    client: new HttpClient({ baseUrl: '' }),
    headers,
    onEvent: kbEditorClientEvent,
  });
  return pimSource;
}

/** The run's one edit-session factory; its owner id is this device's id, or a fresh one while that is not loaded. */
export function _kbEditSessions(): RtuKbEditSessionFactory {
  kbEditSessions ??= new RtuKbEditSessionFactory({
    baseUri: deploymentSettings().documentsBaseUrl,
    roomLookup: (kb) => KbEditRooms.instance!.roomFor(kb),
    headers,
    onEvent: kbEditorClientEvent,
    ownerId: DeviceIdentity.cachedId ?? `device-${uuidV4()}`,
  });
  return kbEditSessions;
}
