import type { SandboxModule } from './server';
import { attentionServiceModule } from './services/attention';
import { authServiceModule } from './services/auth';
import { authProfileModule } from './services/authProfile';
import { chatTestServiceModule } from './services/chatTest';
import { contentServiceModule } from './services/content';
import { deepgramModule } from './services/deepgram';
import { documentOutlineModule } from './services/documentOutline';
import { documentServerModule } from './services/documents';
import { gatewayAdminModule } from './services/gateway';
import { installServerModule } from './services/install';
import { logServiceModule } from './services/log';
import { mermaidRenderModule } from './services/mermaidRender';
import { platformModule } from './services/platform';
import { qrDecoderModule } from './services/qrDecoder';
import { ttsCacheServiceModule } from './services/ttsCache';
import { vaultServiceModule } from './services/vault';
import { vaultApprovalsModule } from './services/vault/approvals';
import { vaultMandatesModule } from './services/vaultMandates';

/** Every service double, in mount order. Each subsystem adds its module here. */
export const allModules: readonly SandboxModule[] = [logServiceModule, platformModule as SandboxModule, authProfileModule as SandboxModule, authServiceModule as SandboxModule, contentServiceModule as SandboxModule, qrDecoderModule as SandboxModule, installServerModule as SandboxModule, chatTestServiceModule as SandboxModule, ttsCacheServiceModule as SandboxModule, attentionServiceModule as SandboxModule, gatewayAdminModule as SandboxModule, vaultServiceModule as SandboxModule, mermaidRenderModule as SandboxModule, documentServerModule as SandboxModule, vaultMandatesModule as SandboxModule, vaultApprovalsModule as SandboxModule, documentOutlineModule as SandboxModule, deepgramModule as SandboxModule];
