import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ArtefactViewBuilder, LazyViewsArtefactPlugin, lazyPage, PagePlugin, type PageSpec } from '@quorl/pluggable-ui';
import type { ChatTestApiClient } from './chatTestApiClient';

type ClientPageProps = { readonly client: ChatTestApiClient };
type TtsPageProps = { readonly baseUrl: string; readonly apiKey: string };

// Each page loads on its first visit.
const DefinitionsPage = lazyPage(
  () => import('./testDefinitionsView'),
  (m) => m._TestDefinitionsContent,
);
const RunsPage = lazyPage(
  () => import('./testRunsView'),
  (m) => m._TestRunsContent,
);
const RunDetailPage = lazyPage(
  () => import('./runDetailView'),
  (m) => m._RunDetailContent,
);
const TtsCachePage = lazyPage(
  () => import('./ttsCacheView'),
  (m) => m._TtsCacheContent,
);

/** The pages over the service's client, and the speech cache page. */
const chatTestPages = {
  definitions: {
    id: 'chat-test-definitions',
    displayName: 'Test Definitions',
    icon: <DescriptionOutlinedIcon />,
    selectedIcon: <DescriptionIcon />,
    page: DefinitionsPage,
  },
  runs: {
    id: 'chat-test-runs',
    displayName: 'Test Runs',
    icon: <PlayCircleOutlinedIcon />,
    selectedIcon: <PlayCircleIcon />,
    page: RunsPage,
  },
  runDetail: {
    id: 'chat-test-run-detail',
    displayName: 'Run Detail',
    icon: <TimelineOutlinedIcon />,
    selectedIcon: <TimelineIcon />,
    page: RunDetailPage,
  },
} satisfies Record<string, PageSpec<ClientPageProps>>;

const ttsCacheSpec: PageSpec<TtsPageProps> = {
  id: 'chat-test-tts-cache',
  displayName: 'TTS Cache',
  icon: <RecordVoiceOverOutlinedIcon />,
  selectedIcon: <RecordVoiceOverIcon />,
  page: TtsCachePage,
};

// The pages over the service's client: one navigation entry each, with the filled icon when selected.
export class TestDefinitionsPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = chatTestPages.definitions;
}
export class TestRunsPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = chatTestPages.runs;
}
export class RunDetailPlugin extends PagePlugin<ClientPageProps> {
  protected readonly spec = chatTestPages.runDetail;
}

/** The speech cache page; holds the speech service's address and key instead of the client. */
export class TtsCachePlugin extends PagePlugin<TtsPageProps> {
  protected readonly spec = ttsCacheSpec;
  readonly ttsBaseUrl: string;

  // The key reaches only the page; the plug-in keeps it out of its prints.
  constructor(ttsBaseUrl: string, ttsApiKey: string) {
    super({ baseUrl: ttsBaseUrl, apiKey: ttsApiKey });
    this.ttsBaseUrl = ttsBaseUrl;
  }

  override toString(): string {
    return `TtsCachePlugin(${this.ttsBaseUrl})`;
  }

  toJSON(): Record<string, string> {
    return { routePath: this.routePath, ttsBaseUrl: this.ttsBaseUrl };
  }
}

export const ttsUnavailableText = 'TTS cache unavailable — configure ttsBaseUrl + ttsApiKey.';

/** Shown on the speech cache entry when the speech service's address or key is not configured. */
export function _TtsUnavailable() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{ttsUnavailableText}</Typography>
    </Box>
  );
}

export const chatTestArtefactId = 'zelkor.infrastructure.quorl_chat_test_worker';

type ChatTestViews = {
  'chat-test-definitions': TestDefinitionsPlugin;
  'chat-test-runs': TestRunsPlugin;
  'chat-test-run-detail': RunDetailPlugin;
};

/** The chat-test admin's contribution to the navigation snapshot. */
export class ChatTestAdminArtefactPlugin extends LazyViewsArtefactPlugin<ChatTestViews> {
  readonly artefactId = chatTestArtefactId;
  readonly client: ChatTestApiClient;
  readonly ttsBaseUrl: string;
  // The key goes only to the speech cache page; it is kept out of every print of this object.
  readonly #ttsApiKey: string;
  private readonly _ttsCache: TtsCachePlugin | undefined;
  protected readonly viewMakers = {
    'chat-test-definitions': () => new TestDefinitionsPlugin({ client: this.client }),
    'chat-test-runs': () => new TestRunsPlugin({ client: this.client }),
    'chat-test-run-detail': () => new RunDetailPlugin({ client: this.client }),
  };

  constructor(client: ChatTestApiClient, ttsBaseUrl: string, ttsApiKey: string) {
    super();
    this.client = client;
    this.ttsBaseUrl = ttsBaseUrl;
    this.#ttsApiKey = ttsApiKey;
    this._ttsCache = ttsBaseUrl !== '' && ttsApiKey !== '' ? new TtsCachePlugin(ttsBaseUrl, ttsApiKey) : undefined;
  }

  get ttsApiKeyConfigured(): boolean {
    return this.#ttsApiKey !== '';
  }

  get definitionsPlugin(): TestDefinitionsPlugin {
    return this.viewPlugin('chat-test-definitions');
  }

  get runsPlugin(): TestRunsPlugin {
    return this.viewPlugin('chat-test-runs');
  }

  get runDetailPlugin(): RunDetailPlugin {
    return this.viewPlugin('chat-test-run-detail');
  }

  get ttsCachePlugin(): TtsCachePlugin | undefined {
    return this._ttsCache;
  }

  override get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      ...super.views,
      'chat-test-tts-cache': (context) => (this._ttsCache ? this._ttsCache.build(context) : <_TtsUnavailable />),
    };
  }

  override toString(): string {
    return `ChatTestAdminArtefactPlugin(${this.artefactId})`;
  }

  toJSON(): Record<string, string> {
    return { artefactId: this.artefactId, ttsBaseUrl: this.ttsBaseUrl };
  }
}

/** The speech service settings of the deployment. */
export interface ChatTestTtsSettings {
  readonly ttsBaseUrl: string;
  readonly ttsApiKey: string;
}

/** Makes the chat-test admin plug-in set. */
export class ChatTestAdminPlugins {
  private constructor() {}

  /** The plug-in set over `client`, with the speech service's settings from the deployment. */
  static asArtefact(client: ChatTestApiClient, tts: ChatTestTtsSettings = { ttsBaseUrl: '', ttsApiKey: '' }): ChatTestAdminArtefactPlugin {
    return new ChatTestAdminArtefactPlugin(client, tts.ttsBaseUrl, tts.ttsApiKey);
  }
}
