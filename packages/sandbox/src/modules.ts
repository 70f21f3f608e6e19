import type { SandboxModule } from './server';
import { agentDocumentFilesModule, agentDocumentsModule } from './services/agentDocuments';
import { agentsSandboxModule } from './services/agents';
import { agentStopModule } from './services/agentStop';
import { callerSandboxModule } from './services/caller';
import { attentionServiceModule } from './services/attention';
import { authServiceModule } from './services/auth';
import { authProfileModule } from './services/authProfile';
import { chatTestServiceModule } from './services/chatTest';
import { contentServiceModule } from './services/content';
import { deepgramModule } from './services/deepgram';
import { documentOutlineModule } from './services/documentOutline';
import { documentServerModule } from './services/documents';
import { liveRoomsModule } from './services/documents/liveRoomRoutes';
import { feedbackServiceModule } from './services/feedback';
import { draftPreviewModule } from './services/draftPreview';
import { gatewayAdminModule } from './services/gateway';
import { installServerModule } from './services/install';
import { listenSandboxModule } from './services/listen';
import { logServiceModule } from './services/log';
import { mermaidRenderModule } from './services/mermaidRender';
import { platformModule } from './services/platform';
import { qrDecoderModule } from './services/qrDecoder';
import { ttsCacheServiceModule } from './services/ttsCache';
import { vaultServiceModule } from './services/vault';
import { vaultApprovalsModule } from './services/vault/approvals';
import { vaultMandatesModule } from './services/vaultMandates';
import { voiceOutboxModule } from './services/voiceOutbox';
import { websiteModule } from './services/website';
import { messagesApiModule, voicePlatformModule } from './services/voiceAssistant';

/**
 * Every service double, in mount order. Each subsystem adds its module here. The website double
 * stands before the live rooms: both take room sockets on one path, and the website double
 * leaves every room that is not a website to them.
 */
export const allModules: readonly SandboxModule[] = [
  logServiceModule,
  agentDocumentFilesModule as SandboxModule,
  platformModule as SandboxModule,
  voicePlatformModule as SandboxModule,
  authProfileModule as SandboxModule,
  authServiceModule as SandboxModule,
  agentStopModule as SandboxModule,
  contentServiceModule as SandboxModule,
  qrDecoderModule as SandboxModule,
  installServerModule as SandboxModule,
  chatTestServiceModule as SandboxModule,
  ttsCacheServiceModule as SandboxModule,
  attentionServiceModule as SandboxModule,
  gatewayAdminModule as SandboxModule,
  vaultServiceModule as SandboxModule,
  mermaidRenderModule as SandboxModule,
  websiteModule as SandboxModule,
  liveRoomsModule as SandboxModule,
  documentServerModule as SandboxModule,
  vaultMandatesModule as SandboxModule,
  vaultApprovalsModule as SandboxModule,
  documentOutlineModule as SandboxModule,
  deepgramModule as SandboxModule,
  messagesApiModule as SandboxModule,
  listenSandboxModule as SandboxModule,
  voiceOutboxModule as SandboxModule,
  agentDocumentsModule as SandboxModule,
  agentsSandboxModule as SandboxModule,
  draftPreviewModule as SandboxModule,
  callerSandboxModule as SandboxModule,
  feedbackServiceModule as SandboxModule,
];
