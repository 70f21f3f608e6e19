import { Container, ContainerScope, type JsonMap, MemoryPreferences, MemorySecureStorage, overrideProvider } from '@quorl/platform';
import { MermaidRenderPolicy } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MermaidRenderSetting, type PlatformConfigSource, SettingsNotifier, settingsProvider, StorageService } from '../../spine';
import { SkinPrefsService } from '../services/skinPrefsService';
import { SettingsScreen, type SettingsScreenProps } from './settingsScreen';
import { deferred } from '../testSupport';

class FakeConfigSource implements PlatformConfigSource {
  readonly keys: string[] = [];
  reply: () => Promise<JsonMap | null> = () => Promise.reject(new Error('offline'));
  configure(apiKey: string): void {
    this.keys.push(apiKey);
  }
  fetchConfig(): Promise<JsonMap | null> {
    return this.reply();
  }
}

let storage: StorageService;
let config: FakeConfigSource;
let notifier: SettingsNotifier;
let mermaidPrefs: MemoryPreferences;

beforeEach(async () => {
  storage = new StorageService({ preferences: () => new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
  await storage.init();
  config = new FakeConfigSource();
  notifier = new SettingsNotifier(storage, { configSource: () => config });
  await notifier.setApiKey('old-key');
  await notifier.setAgentId('agent-old');
  mermaidPrefs = new MemoryPreferences();
  MermaidRenderPolicy.serviceHost = 'mermaid.example';
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderSetting.configure({
    preferences: mermaidPrefs,
    switches: [(on) => (MermaidRenderPolicy.externalRenderEnabled.value = on)],
  });
});

afterEach(() => cleanup());

function renderScreen(props: SettingsScreenProps = {}) {
  const container = new Container([overrideProvider(settingsProvider, { value: notifier })]);
  return render(
    <ContainerScope container={container}>
      <SettingsScreen skinPrefsService={new SkinPrefsService()} {...props} />
    </ContainerScope>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const mermaidSwitch = () => screen.getByRole('switch', { name: 'Diagramm-Vorschau über mermaid.example' }) as HTMLInputElement;

describe('SettingsScreen keys', () => {
  it('fills the fields from the state; with the manual section closed only the trimmed API key is saved', async () => {
    renderScreen();
    await waitFor(() => expect(field('API Key').value).toBe('old-key'));
    expect(field('API Key').type).toBe('password');
    expect(screen.getByText('Could not fetch config from server. Use manual entry below.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Manual key entry' }));
    type('ElevenLabs Agent ID', 'agent-typed');
    fireEvent.click(screen.getByRole('button', { name: 'Manual key entry' }));
    expect(screen.queryByLabelText('ElevenLabs Agent ID')).toBeNull();

    const fetch = deferred<JsonMap | null>();
    config.reply = () => fetch.promise;
    type('API Key', '  new-key  ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(config.keys.at(-1)).toBe('new-key'));
    // While the configuration is fetched again, the key counts as not confirmed.
    expect(screen.getByText('Could not fetch config from server. Use manual entry below.')).toBeTruthy();

    await act(async () => fetch.resolve({ deepgram_api_key: 'dg-from-server' }));
    expect(await screen.findByText('Settings saved')).toBeTruthy();
    expect(screen.getByText('Config loaded from server')).toBeTruthy();
    expect(await storage.getApiKey()).toBe('new-key');
    expect(await storage.getAgentId()).toBe('agent-old');
    expect(await storage.getDeepgramApiKey()).toBe('dg-from-server');
  });

  it('with the manual section open saves the three service keys trimmed', async () => {
    renderScreen();
    await waitFor(() => expect(field('API Key').value).toBe('old-key'));
    fireEvent.click(screen.getByRole('button', { name: 'Manual key entry' }));
    expect(field('ElevenLabs Agent ID').value).toBe('agent-old');
    type('ElevenLabs Agent ID', ' agent-new ');
    type('Claude API Key', ' sk-ant-x ');
    type('Deepgram API Key', ' dg-x ');
    expect(field('Claude API Key').type).toBe('password');
    fireEvent.click(within(field('Claude API Key').parentElement!).getByRole('button', { name: 'Show key' }));
    expect(field('Claude API Key').type).toBe('text');

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Settings saved')).toBeTruthy();
    expect([await storage.getAgentId(), await storage.getClaudeApiKey(), await storage.getDeepgramApiKey()]).toEqual([
      'agent-new',
      'sk-ant-x',
      'dg-x',
    ]);
  });

  it('saving an empty API key stores it, fetches nothing and removes the status box', async () => {
    renderScreen();
    await waitFor(() => expect(field('API Key').value).toBe('old-key'));
    const fetchesBefore = config.keys.length;
    type('API Key', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Settings saved')).toBeTruthy();
    expect(await storage.getApiKey()).toBe('');
    expect(config.keys.length).toBe(fetchesBefore);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('SettingsScreen diagram previews', () => {
  it.each([
    ['Abbrechen', false, null],
    ['Einschalten', true, 'true'],
  ])('switching on asks first; "%s" leaves the switch %s', async (button, on, stored) => {
    renderScreen();
    fireEvent.click(mermaidSwitch());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Diagramm-Vorschau über mermaid.example einschalten?')).toBeTruthy();
    expect(within(dialog).getByText(/^Der Diagramm-Quelltext wird dafür an mermaid\.example geschickt, einen fremden Dienst/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(mermaidSwitch().checked).toBe(on));
    expect(await mermaidPrefs.get(MermaidRenderSetting.preferenceKey)).toBe(stored);
  });

  it('switches off without asking', async () => {
    MermaidRenderPolicy.externalRenderEnabled.value = true;
    renderScreen();
    fireEvent.click(mermaidSwitch());
    await waitFor(() => expect(mermaidSwitch().checked).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await mermaidPrefs.get(MermaidRenderSetting.preferenceKey)).toBe('false');
  });

  it('a failed store shows a snack bar and leaves the switch off', async () => {
    vi.spyOn(mermaidPrefs, 'set').mockRejectedValue(new Error('disk full'));
    renderScreen();
    fireEvent.click(mermaidSwitch());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Einschalten' }));
    expect(await screen.findByText('Einstellung konnte nicht gespeichert werden.')).toBeTruthy();
    await waitFor(() => expect(mermaidSwitch().checked).toBe(false));
    expect(MermaidRenderPolicy.externalRenderEnabled.value).toBe(false);
  });

  it('leaving the screen while the dialog is open stores nothing', async () => {
    const view = renderScreen();
    fireEvent.click(mermaidSwitch());
    await screen.findByRole('dialog');
    view.unmount();
    await act(async () => undefined);
    expect(await mermaidPrefs.get(MermaidRenderSetting.preferenceKey)).toBeNull();
    expect(MermaidRenderPolicy.externalRenderEnabled.value).toBe(false);
  });
});

describe('SettingsScreen voice and pages', () => {
  it('changes voice mode and hands-free mode through the settings', async () => {
    renderScreen();
    expect(screen.getByText('Natural real-time conversation via ElevenLabs. Best voice quality, ~$180/mo.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Command' }));
    expect(await screen.findByText('Question-answer style via Apple STT + Claude + Apple TTS. ~$30-50/mo.')).toBeTruthy();
    expect(await storage.getVoiceMode()).toBe('command');
    fireEvent.click(screen.getByRole('switch', { name: 'Hands-free mode' }));
    await waitFor(() => expect(notifier.state.handsFree).toBe(true));
    expect(await storage.getHandsFree()).toBe(true);
  });

  it('opens the appearance page as a full page and goes back; the agent stop entry needs its page', async () => {
    renderScreen();
    expect(screen.getByTestId('settings_agent_stop').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('settings_appearance'));
    const page = await screen.findByRole('dialog');
    expect((await within(page).findByRole('heading', { level: 1 }, { timeout: 10_000 })).textContent).toBe('Erscheinungsbild');
    fireEvent.click(within(page).getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    cleanup();
    renderScreen({ agentStopScreen: () => <div>Not-Aus-Seite</div> });
    fireEvent.click(screen.getByTestId('settings_agent_stop'));
    expect(await screen.findByText('Not-Aus-Seite')).toBeTruthy();
  });
});
