/*
 * Drives the rendered voice screen in both modes through fake speech, permission and agent
 * clients, so no device or network service takes part. `mount` puts the real voice services on top
 * of those fakes, injects them by provider overrides and returns the handles. Tests then act from
 * two sides, by clicking the screen or by pushing events into the fakes, and check what is drawn
 * and what reached the services.
 */
import {
  Container,
  ContainerScope,
  FakeConversationalAgentClient,
  FakeMicrophonePermission,
  FakeSpeechEngine,
  FakeSpeechRecognizer,
  overrideProvider,
} from '@quorl/platform';
import { DocumentTtsController } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsNotifier, SettingsState, settingsProvider, type StorageService } from '../../spine';
import { elevenLabsServiceProvider, microphonePermissionProvider, nativeVoiceServiceProvider } from './assistantProviders';
import { ElevenLabsService } from './elevenLabsService';
import { NativeVoiceService } from './nativeVoiceService';
import { VoiceScreen, voiceScreenTexts } from './voiceScreen';

afterEach(cleanup);

/**
 * Settings whose state is given directly. The empty object stands in for the storage because these
 * tests set the state themselves and never load or save it.
 */
class TestSettings extends SettingsNotifier {
  constructor(init: ConstructorParameters<typeof SettingsState>[0]) {
    super({} as StorageService);
    this.state = new SettingsState(init);
  }
  /**
   * Replaces the whole state instead of merging, so a caller has to repeat the keys it wants to
   * keep, as the redraw test does by spreading `commandKeys`.
   */
  set(init: ConstructorParameters<typeof SettingsState>[0]): void {
    this.state = new SettingsState(init);
  }
}

/**
 * Both keys are filled in because command mode counts as configured only with the two together;
 * the table below shows the hint with just one of them.
 */
const commandKeys = { voiceMode: 'command' as const, claudeApiKey: 'sk', apiKey: 'op' };

function mount(init: ConstructorParameters<typeof SettingsState>[0]) {
  const settings = new TestSettings(init);
  const recognizer = new FakeSpeechRecognizer();
  const native = new NativeVoiceService({
    speaker: new DocumentTtsController(new FakeSpeechEngine()),
    recognizer,
    anthropicBaseUrl: 'http://127.0.0.1:9',
    platformBaseUrl: () => 'http://127.0.0.1:9',
    log: () => {},
  });
  // The spies call through to the real methods and only record the calls. They have to be in place
  // before `render`, since the screen's effect calls `init` straight after mounting.
  const init_ = vi.spyOn(native, 'init');
  const configure = vi.spyOn(native, 'configure');
  let client: FakeConversationalAgentClient | null = null;
  const agent = new ElevenLabsService(
    (cb) => {
      client = new FakeConversationalAgentClient(cb);
      return client;
    },
    () => {},
  );
  const permission = new FakeMicrophonePermission();
  const container = new Container([
    overrideProvider(settingsProvider, { value: settings }),
    overrideProvider(nativeVoiceServiceProvider, { value: native }),
    overrideProvider(elevenLabsServiceProvider, { value: agent }),
    overrideProvider(microphonePermissionProvider, { value: permission }),
  ]);
  render(
    <ContainerScope container={container}>
      <VoiceScreen />
    </ContainerScope>,
  );
  return {
    settings,
    recognizer,
    native,
    agent,
    permission,
    init: init_,
    configure,
    // A function, not the value: the variable is still null until the service asks its factory for
    // a client, so a test has to read it after the conversation has started.
    client: () => client as unknown as FakeConversationalAgentClient,
  };
}

describe('VoiceScreen', () => {
  it.each([
    [
      'conversation mode without an agent id',
      { voiceMode: 'conversation' as const, claudeApiKey: 'sk', apiKey: 'op' },
      voiceScreenTexts.configureConversation,
    ],
    [
      'command mode with the Anthropic key but no operator key',
      { voiceMode: 'command' as const, claudeApiKey: 'sk', apiKey: '' },
      voiceScreenTexts.configureCommand,
    ],
  ])('%s shows the configure hint', (_label, init, text) => {
    mount(init);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Voice')).toBeTruthy();
    // No button at all means that neither the microphone nor the quick action chips are offered
    // while the mode is not configured.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('command mode: initialises once, lists the conversation with the partial words, chips start listening', async () => {
    const { native, recognizer, init, configure } = mount(commandKeys);
    // Configuring follows the awaited `init`, so seeing the two keys arrive proves that the
    // start-up has run through.
    await waitFor(() => expect(configure).toHaveBeenCalledWith('sk', 'op'));
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('voice-mode-badge').textContent).toBe('Command');
    expect(screen.getByText('READY')).toBeTruthy();
    expect(screen.getByText('Native STT/TTS')).toBeTruthy();
    expect(screen.getByText('Tap the mic to start')).toBeTruthy();
    act(() => {
      native._addMessage('user', 'list agents');
      native._addMessage('assistant', 'Two agents.');
    });
    // Even while an answer is processed, a chip starts listening.
    act(() => {
      // Sets the service's notifier directly, which holds the screen in the processing state
      // without a request to a model.
      native.isProcessing.value = true;
    });
    expect(screen.getByText('PROCESSING')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Processing' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Agents'));
    // Waits because the chip's click handler does not await `startListening`. The status bar tests
    // listening before processing, so it then reads LISTENING.
    await waitFor(() => expect(recognizer.listening).toBe(true));
    expect(screen.getByText('LISTENING')).toBeTruthy();
    act(() => recognizer.hear('check'));
    const bubbles = screen.getAllByTestId('transcript-bubble');
    // The bubble's text content joins the speaker's name and the words without a space, hence
    // 'Youlist agents'. The third bubble is the unfinished 'check', which the view appends after
    // the two stored messages.
    expect(bubbles.map((b) => [b.dataset.role, b.textContent])).toEqual([
      ['user', 'Youlist agents'],
      ['assistant', 'AssistantTwo agents.'],
      ['user', 'Youcheck'],
    ]);
  });

  it('command mode: a refused microphone shows the snack bar and starts nothing', async () => {
    const { permission, recognizer, configure } = mount(commandKeys);
    await waitFor(() => expect(configure).toHaveBeenCalled());
    // Refusing after the mount is early enough, because the view asks for permission on the click
    // and not while it is drawn.
    permission.granted = false;
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    expect(await screen.findByText('Microphone permission required')).toBeTruthy();
    // An empty run list shows that the refusal stopped the start before the recogniser was
    // reached.
    expect(recognizer.runs).toEqual([]);
  });

  it('conversation mode: starts with the agent id, chips while connected send text, mute toggles, end', async () => {
    const { agent, client } = mount({ voiceMode: 'conversation', agentId: 'agent_42' });
    expect(screen.getByTestId('voice-mode-badge').textContent).toBe('Conversation');
    expect(screen.getByText('DISCONNECTED')).toBeTruthy();
    // The chips are drawn only while connected, so 'Status' must be absent here and is clicked
    // only after CONNECTED has appeared.
    expect(screen.queryByText('Status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start conversation' }));
    await screen.findByText('CONNECTED');
    expect(client().started).toEqual(['agent_42']);
    fireEvent.click(screen.getByText('Status'));
    // What is sent is the action's request text, not its label 'Status'.
    expect(client().sent).toEqual(['Check status of all machines']);
    // Plays three events of the agent's side: a finished user message, a tentative answer and the
    // change to speaking. The first two give one stored and one partial bubble, which explains the
    // roles user and assistant below.
    act(() => {
      client().callbacks.onMessage('Check status', 'user');
      client().callbacks.onTentativeAgentResponse('All');
      client().callbacks.onModeChange('speaking');
    });
    expect(screen.getByText('Speaking')).toBeTruthy();
    expect(screen.getAllByTestId('transcript-bubble').map((b) => b.dataset.role)).toEqual(['user', 'assistant']);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    // The label changes only after the awaited toggle, so the test has to wait for 'Unmute' before
    // it reads the service.
    await screen.findByRole('button', { name: 'Unmute' });
    expect(agent.isMuted).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'End conversation' }));
    await screen.findByText('DISCONNECTED');
  });

  it('redraws into conversation mode when the settings change', async () => {
    const { settings, configure } = mount(commandKeys);
    await waitFor(() => expect(configure).toHaveBeenCalled());
    // Conversation mode needs an agent id, so the same keys that sufficed for command mode now
    // lead to the hint; adding 'a1' in the next step brings up the conversation view.
    act(() => settings.set({ ...commandKeys, voiceMode: 'conversation' }));
    expect(screen.getByText(voiceScreenTexts.configureConversation)).toBeTruthy();
    act(() => settings.set({ ...commandKeys, voiceMode: 'conversation', agentId: 'a1' }));
    expect(screen.getByTestId('voice-mode-badge').textContent).toBe('Conversation');
  });
});
