import type { EditorQuellen } from '@quorl/docs-editor-plugin';
import type { PdfSharePort } from '@quorl/docs-editor';
import { RaumKommentare, RaumQuelle, RoomBlockProposals, RoomVersionHistory } from '@quorl/docs-editor-rtu';
import type { Container } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { type BlockProposalDoc, deploymentSettings } from '../config';
import { quorlDocPdfPort } from '../documents';
import { shareSheetProvider } from '../home';
import { RtLiveIdentitaet, RtLiveVerbindung } from '../rooms';
import { gateSessionToken, vexaApiServiceProvider } from '../spine';

// The document editor's backends as the app builds them for one document: the room's live
// connection, comments and saved versions on the document server, agents' block proposals
// with change requests sent through the chat, and the PDF export of the platform.

/** One document that takes agents' block proposals. */
export interface BlockProposalDocument extends BlockProposalDoc {
  readonly documentId: string;
}

/** The documents that take agents' proposals: the deployment's table, replaceable (tests, other deployments). */
export class BlockProposalConfig {
  private static _entries: ReadonlyMap<string, BlockProposalDoc> | undefined;

  /** Document id → tenant and work item; read once from the deployment setting. */
  static get entries(): ReadonlyMap<string, BlockProposalDoc> {
    BlockProposalConfig._entries ??= deploymentSettings().blockProposalDocs;
    return BlockProposalConfig._entries;
  }

  static configure(entries: ReadonlyMap<string, BlockProposalDoc>): void {
    BlockProposalConfig._entries = entries;
  }
}

const quorlDocRef = /^rtworkroom:\/\/([^/]+)\/space\/([A-Za-z0-9_-]+)$/;

/** The proposal entry of a document ref; none for a ref of another form, an unknown document or another tenant. */
export function blockProposalConfigFor(ref: string): BlockProposalDocument | null {
  const m = quorlDocRef.exec(ref);
  if (!m) return null;
  const entry = BlockProposalConfig.entries.get(m[2]);
  if (!entry || entry.tenant !== m[1]) return null;
  return { documentId: m[2], tenant: entry.tenant, workItemId: entry.workItemId };
}

/** The chat message of a change request for one block: a sentence and the machine-readable order. */
export function blockChangeRequestMessage(args: {
  readonly baseVersion?: number;
  readonly documentId: string;
  readonly instruction: string;
  readonly partId: string;
}): string {
  const order = {
    v: 1,
    kind: 'block_change_request',
    documentId: args.documentId,
    partId: args.partId,
    ...(args.baseVersion !== undefined ? { baseVersion: args.baseVersion } : {}),
    instruction: args.instruction.trim(),
  };
  return `Änderungsauftrag für einen Absatz: ${args.instruction}\n\`\`\`quorldoc-auftrag\n${JSON.stringify(order)}\n\`\`\``;
}

/**
 * The block proposals of a configured document: change requests go as the operator's message
 * into the chat session that was current when the document was opened, switching back to it
 * first when the operator chose another one meanwhile.
 */
export function blockProposalsForRef(
  currentSessionKey: () => string,
  ref: string,
  send: (text: string) => Promise<void>,
  switchSession: (key: string) => Promise<void> | void,
  token: string | null | undefined,
): RoomBlockProposals | null {
  const config = blockProposalConfigFor(ref);
  if (!config) return null;
  const remembered = currentSessionKey();
  return new RoomBlockProposals({
    ref,
    tenant: config.tenant,
    workItemId: config.workItemId,
    token,
    requestChange: async ({ partId, instruction, baseVersion }) => {
      if (currentSessionKey() !== remembered) await switchSession(remembered);
      await send(blockChangeRequestMessage({ baseVersion, documentId: config.documentId, instruction, partId }));
    },
  });
}

/** The backends of one document ref, over the signed-in operator's identity. */
export function quorlDocsEditorQuellen(container: Container, ref: string): EditorQuellen {
  const identitaet = RtLiveIdentitaet.ausGate();
  const verbindung = new RtLiveVerbindung(identitaet, deploymentSettings().documentsBaseUrl);
  const token = identitaet.token;
  const userNames = new Map<string, string>();
  if (identitaet.userId && identitaet.displayName) userNames.set(identitaet.userId, identitaet.displayName);
  const chat = () => container.read(chatProvider);
  return {
    quelle: new RaumQuelle(() => verbindung.oeffnen(ref)),
    kommentare: new RaumKommentare({ ref, token }),
    nutzerId: identitaet.userId,
    versionHistory: new RoomVersionHistory({ userNames, ref, token }),
    blockProposals:
      blockProposalsForRef(
        () => chat().state.sessionKey,
        ref,
        (text) => chat().sendUserMessage(text),
        (key) => chat().switchSession(key),
        token,
      ) ?? undefined,
  };
}

/** The editor's PDF share over the platform's export and the device's share sheet. */
export function quorlDocsEditorPdfPort(container: Container): PdfSharePort {
  return quorlDocPdfPort(
    (_context, body, session) => container.read(vexaApiServiceProvider).postTeamChatExport(body, session),
    () => gateSessionToken(),
    () => container.read(shareSheetProvider),
  );
}
