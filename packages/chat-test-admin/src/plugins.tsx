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
import { type ArtefactPlugin, type ArtefactViewBuilder, type PluginContext, ViewPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { ChatTestApiClient } from './chatTestApiClient';
import { _RunDetailContent } from './runDetailView';
import { _TestDefinitionsContent } from './testDefinitionsView';
import { _TestRunsContent } from './testRunsView';
import { _TtsCacheContent } from './ttsCacheView';

/** A chat-test admin page: one navigation entry with the filled icon when selected. */
abstract class ChatTestAdminPage extends ViewPlugin {
  get id(): string {
    return this.routePath;
  }
}

export class TestDefinitionsPlugin extends ChatTestAdminPage {
  readonly routePath = 'chat-test-definitions';
  readonly displayName = 'Test Definitions';
  readonly icon = (<DescriptionOutlinedIcon />);
  protected readonly selectedIcon = (<DescriptionIcon />);

  constructor(readonly client: ChatTestApiClient) {
    super();
  }

  build(_context?: PluginContext): ReactNode {
    return <_TestDefinitionsContent client={this.client} />;
  }
}

export class TestRunsPlugin extends ChatTestAdminPage {
  readonly routePath = 'chat-test-runs';
  readonly displayName = 'Test Runs';
  readonly icon = (<PlayCircleOutlinedIcon />);
  protected readonly selectedIcon = (<PlayCircleIcon />);

  constructor(readonly client: ChatTestApiClient) {
    super();
  }

  build(_context?: PluginContext): ReactNode {
    return <_TestRunsContent client={this.client} />;
  }
}

export class RunDetailPlugin extends ChatTestAdminPage {
  readonly routePath = 'chat-test-run-detail';
  readonly displayName = 'Run Detail';
  readonly icon = (<TimelineOutlinedIcon />);
  protected readonly selectedIcon = (<TimelineIcon />);

  constructor(readonly client: ChatTestApiClient) {
    super();
  }

  build(_context?: PluginContext): ReactNode {
    return <_RunDetailContent client={this.client} />;
  }
}

/** The speech cache page; holds the speech service's address and key instead of the client. */
export class TtsCachePlugin extends ChatTestAdminPage {
  readonly routePath = 'chat-test-tts-cache';
  readonly displayName = 'TTS Cache';
  readonly icon = (<RecordVoiceOverOutlinedIcon />);
  protected readonly selectedIcon = (<RecordVoiceOverIcon />);
  readonly ttsBaseUrl: string;
  readonly #ttsApiKey: string;

  constructor(ttsBaseUrl: string, ttsApiKey: string) {
    super();
    this.ttsBaseUrl = ttsBaseUrl;
    this.#ttsApiKey = ttsApiKey;
  }

  build(_context?: PluginContext): ReactNode {
    return <_TtsCacheContent baseUrl={this.ttsBaseUrl} apiKey={this.#ttsApiKey} />;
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

/** The chat-test admin's contribution to the navigation snapshot. */
export class ChatTestAdminArtefactPlugin implements ArtefactPlugin {
  readonly artefactId = chatTestArtefactId;
  readonly client: ChatTestApiClient;
  readonly ttsBaseUrl: string;
  // The key goes only to the speech cache page; it is kept out of every print of this object.
  readonly #ttsApiKey: string;
  private _definitions: TestDefinitionsPlugin | undefined;
  private _runs: TestRunsPlugin | undefined;
  private _runDetail: RunDetailPlugin | undefined;
  private readonly _ttsCache: TtsCachePlugin | undefined;

  constructor(client: ChatTestApiClient, ttsBaseUrl: string, ttsApiKey: string) {
    this.client = client;
    this.ttsBaseUrl = ttsBaseUrl;
    this.#ttsApiKey = ttsApiKey;
    this._ttsCache = ttsBaseUrl !== '' && ttsApiKey !== '' ? new TtsCachePlugin(ttsBaseUrl, ttsApiKey) : undefined;
  }

  get ttsApiKeyConfigured(): boolean {
    return this.#ttsApiKey !== '';
  }

  get definitionsPlugin(): TestDefinitionsPlugin {
    this._definitions ??= new TestDefinitionsPlugin(this.client);
    return this._definitions;
  }

  get runsPlugin(): TestRunsPlugin {
    this._runs ??= new TestRunsPlugin(this.client);
    return this._runs;
  }

  get runDetailPlugin(): RunDetailPlugin {
    this._runDetail ??= new RunDetailPlugin(this.client);
    return this._runDetail;
  }

  get ttsCachePlugin(): TtsCachePlugin | undefined {
    return this._ttsCache;
  }

  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      'chat-test-definitions': (context) => this.definitionsPlugin.build(context),
      'chat-test-runs': (context) => this.runsPlugin.build(context),
      'chat-test-run-detail': (context) => this.runDetailPlugin.build(context),
      'chat-test-tts-cache': (context) => (this._ttsCache ? this._ttsCache.build(context) : <_TtsUnavailable />),
    };
  }

  toString(): string {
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
