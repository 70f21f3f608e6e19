/*
 * Runs the pane view against one sandbox started for all the tests here and checks it from two
 * sides: what the DOM shows, and what the sandbox recorded as requests, commands and uploaded
 * files. That record is not reset between tests, so they compare with a count taken earlier or
 * look at the last command. Log events are caught by a writer of the tests' own and emptied before
 * each test. Auto-reload runs on a fake clock that a test moves by hand.
 */
import type { QuorlLogWriter } from '@quorl/log';
import { ErrorReporter } from '@quorl/log-ui';
import { Container, ContainerScope, FakeClock, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { currentContextProvider } from '@quorl/pluggable-ui';
import { allModules, clientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectPlatformFault, type PlatformState } from '../../../sandbox/src/services/platform/state';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { VexaApiClient } from '../services/vexaApiClient';
import { VexaApiException } from '../services/vexaApiException';
import type { PaneFilePicker } from './paneFilePicker';
import { tmuxAutoReloadPrefKey, tmuxStylePrefKey } from './tmuxPaneStyle';
import { _captureFailureText, TmuxPaneView, type TmuxPaneViewProps } from './tmuxPaneView';

/**
 * Set once in beforeAll and shared by the tests; platform is the sandbox's own state object, read
 * directly instead of through the API.
 */
let sandbox: RunningSandbox;
let platform: PlatformState;
let api: VexaApiClient;
const logged: { event: string; extra?: JsonMap }[] = [];
/**
 * Records the four levels alike, as the tests look an entry up by its event name and not by its
 * level.
 */
const writer: QuorlLogWriter = {
  info: (_s, event, _m, extra) => logged.push({ event, extra }),
  warn: (_s, event, _m, extra) => logged.push({ event, extra }),
  error: (_s, event, _m, extra) => logged.push({ event, extra }),
  fatal: (_s, event, _m, extra) => logged.push({ event, extra }),
};

// The order matters: the sandbox has to be running before its state and its URL can be read for
// the client. Setting up the reporter makes the view's own log calls land in the logged array.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  platform = sandbox.state<PlatformState>('platform');
  api = new VexaApiClient(testSettings.operatorKey, () => 'sess-view', undefined, { baseUrl: sandbox.url + servicePaths.platform });
  ErrorReporter.init(writer, () => null);
});

afterAll(async () => {
  // The reporter instance is global, so it is taken away again before the sandbox closes.
  ErrorReporter.instance = null;
  await sandbox.close();
});

beforeEach(() => {
  // Emptied in place because the writer and the tests share this one array. The tests use find,
  // which returns the first match, so an older send_attempt would otherwise answer for a later
  // test.
  logged.length = 0;
});

afterEach(() => cleanup());

/**
 * Mounts the view with defaults that a test can override by props, and with stores it can pass in
 * to carry them from one view to the next. The returned rerender puts its props over those of the
 * first mount, not over the previous rerender: after compact is set, a rerender with only a
 * session shows the full header again.
 */
function mount(props: Partial<TmuxPaneViewProps> = {}, env: { prefs?: MemoryPreferences; clock?: FakeClock; container?: Container } = {}) {
  const container = env.container ?? new Container();
  const prefs = env.prefs ?? new MemoryPreferences();
  const clock = env.clock ?? new FakeClock();
  const all: TmuxPaneViewProps = {
    client: api,
    machine: 'talvor',
    session: 'worker-alpha',
    window: 'main',
    preferences: prefs,
    clock,
    ...props,
  };
  const view = render(
    <ContainerScope container={container}>
      <TmuxPaneView {...all} />
    </ContainerScope>,
  );
  const rerender = (next: Partial<TmuxPaneViewProps>) =>
    view.rerender(
      <ContainerScope container={container}>
        <TmuxPaneView {...all} {...next} />
      </ContainerScope>,
    );
  return { container, prefs, clock, view, rerender };
}

/**
 * Throws while the error view stands in place of the snapshot, which waitFor takes as "not yet"
 * and tries again.
 */
const snapshotText = () => screen.getByTestId('tmux-snapshot').textContent ?? '';
/**
 * Counts the captures recorded for a session since the sandbox started, so only the difference
 * between two calls says something about one test.
 */
const captures = (session: string) =>
  platform.requests.filter((r) => r.path === '/api/talvor/tmux/capture' && r.query.includes(`target=${session}`)).length;

describe('TmuxPaneView snapshot cycle', () => {
  it('loads the trimmed snapshot with colours, names the lines and publishes the pane context', async () => {
    const { container } = mount();
    // Before the first reply there is nothing to count, so the caption names the default number of
    // lines.
    expect(screen.getByTestId('tmux-caption').textContent).toBe('last 200 lines');
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen geprüft'));
    // The prompt line at the foot of the capture is trimmed away before it is shown.
    expect(snapshotText()).not.toContain('❯');
    const red = [...screen.getByTestId('tmux-snapshot').querySelectorAll('span')].find((s) => s.textContent === '✗');
    expect(red?.style.color).toBe('rgb(224, 108, 117)');
    // Two numbers: the lines left after trimming, and the lines the capture held before it.
    expect(screen.getByTestId('tmux-caption').textContent).toMatch(/^\d+ lines · tmux held only \d+$/);
    // The whole object is compared, so an additional key in the published context would fail here
    // too.
    await waitFor(() =>
      expect(container.read(currentContextProvider).state.extra).toEqual({
        kind: 'tmux_pane',
        tmux_machine: 'talvor',
        tmux_session: 'worker-alpha',
        tmux_window: 'main',
        tmux_target: 'worker-alpha:main',
      }),
    );
  });

  it('shows a failed capture with Retry and keeps the header usable', async () => {
    // Set before mounting, because the view sends its first capture as soon as it is mounted. The
    // fault has to be used up by that one request, as the retry below succeeds on the same path.
    injectPlatformFault(platform, { path: '/api/talvor/tmux/capture', method: 'GET', status: 500, json: { error: 'boom' } });
    mount();
    const error = await screen.findByTestId('tmux-error');
    expect(error.textContent).toContain('Could not load the pane (HTTP 500).');
    fireEvent.click(within(error).getByText('Retry'));
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen geprüft'));
  });

  // The rows follow the order of the checks: a refusal with a sentence of its own goes before the
  // status, 404 has its own text, other statuses are named by number, and an error without a
  // status counts as a connection problem. The last two rows also show that neither the HTML body
  // nor "Failed to fetch" reaches the user.
  it.each<[string, unknown, string]>([
    ['a missing pane', new VexaApiException(404, '{"error":"pane_not_found"}'), 'No pane worker-alpha:main on this machine.'],
    ['a known refusal', new VexaApiException(403, '{"error":"not_permitted"}'), 'Dieser Bereich ist für dich nicht freigegeben.'],
    ['a server failure', new VexaApiException(502, '<html>bad gateway</html>'), 'Could not load the pane (HTTP 502).'],
    ['no connection', new TypeError('Failed to fetch'), 'Could not load the pane. Check the connection and try again.'],
  ])('says in plain words what failed: %s', (_name, error, text) => {
    expect(_captureFailureText(error, 'worker-alpha:main')).toBe(text);
  });

  it('reloads every second while "Auto" is on and remembers the box for the next view', async () => {
    // The preferences outlive the first view and go into the second one, which gets a clock of its
    // own.
    const prefs = new MemoryPreferences();
    const clock = new FakeClock();
    mount({}, { prefs, clock });
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen'));
    const before = captures('worker-alpha');
    fireEvent.click(screen.getByLabelText('Auto'));
    expect(prefs.values.get(tmuxAutoReloadPrefKey)).toBe('true');
    // One second is exactly one tick of the auto-reload, hence one more capture and not two.
    await act(() => clock.advance(1000));
    await waitFor(() => expect(captures('worker-alpha')).toBe(before + 1));
    cleanup();
    // Unmounting must stop both the auto-reload interval and the overlay poller; both run on this
    // clock, so one leftover timer shows up here.
    expect(clock.pendingTimers).toBe(0);

    mount({}, { prefs, clock: new FakeClock() });
    // The stored flag is read asynchronously after mounting, so the box is unticked at first.
    await waitFor(() => expect((screen.getByLabelText('Auto') as HTMLInputElement).checked).toBe(true));
  });

  it('reloads and republishes on a change of window but only redraws on a change of compact', async () => {
    const { rerender, container } = mount();
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen'));
    const before = captures('worker-alpha');
    // Compact changes only the header, so it must not cause a capture; the count further down
    // would show one.
    rerender({ compact: true });
    expect(screen.queryByTestId('tmux-caption')).toBeNull();
    // The new session is a new pane to the view: it loads again and publishes the new target,
    // while the count for worker-alpha has to stay where it was.
    rerender({ session: 'coordination-main' });
    await waitFor(() => expect(snapshotText()).toContain('Tagesplan'));
    expect(captures('worker-alpha')).toBe(before);
    expect(container.read(currentContextProvider).state.extra.tmux_target).toBe('coordination-main:main');
  });
});

describe('TmuxPaneView composer', () => {
  it('types into a Claude pane, clears the field and shows the text on the reloaded snapshot', async () => {
    mount();
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen'));
    const input = screen.getByTestId('tmux-composer-input');
    // The two leading blanks are part of the check: the text is sent as typed, not trimmed.
    fireEvent.change(input, { target: { value: '  Bitte weiter' } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    // The snack bar goes after 4 s: looked for as it comes, before the wait for the new snapshot.
    await waitFor(() => expect(screen.getByTestId('pane-snackbar').textContent).toContain('Sent to worker-alpha:main'));
    await waitFor(() => expect(snapshotText()).toContain('Bitte weiter'));
    // Enter is true here, so the typed line is also submitted; special keys go out with false.
    expect(platform.commands.at(-1)).toEqual({ machine: 'talvor', target: 'worker-alpha:main', command: '  Bitte weiter', enter: true });
    expect((input as HTMLTextAreaElement).value).toBe('');
    // Two blanks and the 12 characters of "Bitte weiter" make 14. Length and runes agree because
    // no character here needs two UTF-16 units.
    expect(logged.find((l) => l.event === 'send_attempt')?.extra).toMatchObject({
      route: 'tmux_direct',
      content_length: 14,
      content_runes: 14,
      content_lines: 1,
    });
  });

  it('sends nothing for a text of only blanks and line breaks', async () => {
    mount();
    const count = platform.commands.length;
    // The text is not empty, so it gets past a plain length check; it is the trimmed text that is
    // empty.
    fireEvent.change(screen.getByTestId('tmux-composer-input'), { target: { value: '  \n ' } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    // Something that must not happen cannot be waited for, so a send started by mistake gets 50 ms
    // of real time to reach the sandbox.
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.commands.length).toBe(count);
    expect(logged.some((l) => l.event === 'send_attempt')).toBe(false);
  });

  it('asks before typing into a shell pane: cancel keeps the text, confirm sends with allow_shell', async () => {
    // This session has a shell in its pane, which is what brings up the question.
    mount({ session: 'worker-beta' });
    const input = screen.getByTestId('tmux-composer-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'ls -la' } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    const dialog = await screen.findByTestId('shell_confirm_dialog');
    expect(dialog.textContent).toContain('In worker-beta:main läuft');
    expect(dialog.textContent).toContain('Der Text würde als Shell-Befehl ausgeführt:');
    // Counted with the dialog already open, so the comparisons below cover only what cancel and
    // confirm do.
    const count = platform.commands.length;
    fireEvent.click(screen.getByTestId('shell_confirm_cancel'));
    await waitFor(() => expect(screen.getByTestId('pane-snackbar').textContent).toContain('Nicht gesendet — Text bleibt im Feld'));
    expect(input.value).toBe('ls -la');
    expect(platform.commands.length).toBe(count);
    // The dialog has to be gone before the second try, or the search for its OK button could find
    // the one that is closing.
    await waitFor(() => expect(screen.queryByTestId('shell_confirm_dialog')).toBeNull());

    fireEvent.click(screen.getByTestId('tmux-send'));
    fireEvent.click(await screen.findByTestId('shell_confirm_ok'));
    // Exactly one command for the confirmed send; the cancelled try added none.
    await waitFor(() => expect(platform.commands.length).toBe(count + 1));
    expect(platform.commands.at(-1)?.command).toBe('ls -la');
    await waitFor(() => expect(input.value).toBe(''));
  });

  it('hands the text to the coordinator when the box is ticked', async () => {
    const calls: [string, { session: string; window: string }][] = [];
    // The void makes the async function resolve to nothing, as the prop's type asks, instead of to
    // the array length that push returns.
    mount({ onSendToCoordinator: async (text, o) => void calls.push([text, o]) });
    fireEvent.click(screen.getByLabelText('send to coordinator'));
    const input = screen.getByTestId('tmux-composer-input');
    expect(input.getAttribute('placeholder')).toBe('Message for the coordinator (with current UI context)');
    fireEvent.change(input, { target: { value: 'Plan?' } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    // The handler gets session and window separately, not as the joined target that a send to the
    // pane uses.
    await waitFor(() => expect(calls).toEqual([['Plan?', { session: 'worker-alpha', window: 'main' }]]));
    await waitFor(() => expect(screen.getByTestId('pane-snackbar').textContent).toContain('Sent to coordinator'));
    // The box keeps its tick after a send, so the next text goes to the coordinator as well.
    expect((screen.getByLabelText('send to coordinator') as HTMLInputElement).checked).toBe(true);
  });

  it('sends "ESC senden" as Escape without Enter', async () => {
    mount();
    fireEvent.click(screen.getByLabelText('Spezialtasten'));
    fireEvent.click(await screen.findByText('ESC senden'));
    // The key goes out under its tmux name through the same command call as text; without Enter
    // nothing is submitted after it.
    await waitFor(() => expect(platform.commands.at(-1)).toMatchObject({ command: 'Escape', enter: false }));
    await waitFor(() => expect(screen.getByTestId('pane-snackbar').textContent).toContain('Sent Escape to worker-alpha:main'));
  });

  it('shows neither composer nor upload when read-only', async () => {
    mount({ readOnly: true });
    // Waiting for the snapshot first makes sure the absences below are seen on a loaded view.
    await waitFor(() => expect(snapshotText()).toContain('48 Zeilen'));
    expect(screen.queryByTestId('tmux-composer')).toBeNull();
    expect(screen.queryByLabelText('Datei in /opt/projects/exchange/tmux/... hochladen')).toBeNull();
  });

  it('uploads into the pane folder and inserts the path at the selection base', async () => {
    // Stands in for the browser's file dialog and answers at once with two bytes.
    const picker: PaneFilePicker = async () => ({ name: 'skizze.png', bytes: new Uint8Array([1, 2]) });
    mount({ filePicker: picker });
    const input = screen.getByTestId('tmux-composer-input') as HTMLTextAreaElement;
    // There are two blanks between the words, and the caret goes between them at offset 6, right
    // after "siehe ".
    fireEvent.change(input, { target: { value: 'siehe  bitte' } });
    input.setSelectionRange(6, 6);
    // The view remembers a selection when the field reports one, so the event is fired by hand
    // after setting the range.
    fireEvent.select(input);
    fireEvent.click(screen.getByLabelText('Datei in /opt/projects/exchange/tmux/... hochladen'));
    fireEvent.click(await screen.findByText('Bild aus Galerie'));
    const snack = await screen.findByText(/^Hochgeladen: /);
    // The view itself names only the folder tmux/talvor/worker-alpha/main; the complete path comes
    // back in the answer to the upload.
    const path = '/opt/projects/exchange/talvor/tmux/talvor/worker-alpha/main/skizze.png';
    expect(snack.textContent).toBe(`Hochgeladen: ${path}`);
    expect(clientState(platform).exchange.has(path)).toBe(true);
    fireEvent.click(screen.getByText('Pfad kopieren in Kommando'));
    // The inserted text is the path and one blank, and the second blank of the original follows
    // it, hence two before "bitte".
    await waitFor(() => expect(input.value).toBe(`siehe ${path}  bitte`));
    // The caret ends up after the inserted blank: 6, plus the path, plus 1.
    expect(input.selectionStart).toBe(6 + path.length + 1);
  });

  it('refuses the upload when the pane changed while the picker was open', async () => {
    let release: (() => void) | undefined;
    // The promise stays open until the test calls release, which leaves time to change the pane
    // while the picker is "open".
    const picker: PaneFilePicker = () =>
      new Promise((resolve) => {
        release = () => resolve({ name: 'a.txt', bytes: new Uint8Array([1]) });
      });
    const { rerender } = mount({ filePicker: picker });
    fireEvent.click(screen.getByLabelText('Datei in /opt/projects/exchange/tmux/... hochladen'));
    fireEvent.click(await screen.findByText('Datei (Dokumente, Cloud, …)'));
    // Release exists only once the view has really called the picker; changing the window earlier
    // would test another moment.
    await waitFor(() => expect(release).toBeDefined());
    // Another window is another pane to the view, so the upload that started on "main" no longer
    // fits when the file arrives.
    rerender({ window: 'other' });
    await act(async () => release?.());
    await screen.findByText('Nicht hochgeladen — die Pane ist inzwischen nur lesend oder eine andere.');
  });
});

describe('TmuxPaneView style', () => {
  it('restores the per-agent style over the all-agents style and stores a new choice for all agents', async () => {
    // Both entries are there, so the result shows which one wins; the key for a single agent is
    // the common key with a dot and the session name.
    const prefs = new MemoryPreferences({
      [tmuxStylePrefKey]: JSON.stringify({ fontSize: 14, fontColor: 0xffffffff, bgColor: 0xff1e1e1e }),
      [`${tmuxStylePrefKey}.worker-alpha`]: JSON.stringify({ fontSize: 40, fontColor: 0xffffd54f, bgColor: 0xff002b36 }),
    });
    mount({}, { prefs });
    // The stored 40 is above the largest size allowed and comes back as 28.
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').style.fontSize).toBe('28px'));
    // Colours are stored as ARGB numbers: in 0xffffd54f the first ff is the alpha, and ff, d5 and
    // 4f are 255, 213 and 79.
    expect(screen.getByTestId('tmux-snapshot').style.color).toBe('rgb(255, 213, 79)');

    fireEvent.click(screen.getByLabelText('Darstellung (Schrift, Farben)'));
    const sheet = await screen.findByTestId('tmux-style-sheet');
    expect(within(sheet).getByTestId('swatch-ffffd54f').getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByTestId('swatch-ff002b36').getAttribute('aria-pressed')).toBe('true');
    // White is offered both as font colour and as background, so the id occurs twice; the first is
    // the font's.
    fireEvent.click(within(sheet).getAllByTestId('swatch-ffffffff')[0]);
    fireEvent.click(within(sheet).getByText('Alle Agents'));
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').style.color).toBe('rgb(255, 255, 255)'));
    // The untouched values are saved with the new colour: the limited size 28, not 40, and the
    // agent's background.
    expect(JSON.parse(prefs.values.get(tmuxStylePrefKey) ?? '{}')).toEqual({ fontSize: 28, fontColor: 0xffffffff, bgColor: 0xff002b36 });
    // The size is also kept on its own under a separate key.
    expect(prefs.values.get('vexa_admin.tmux.font_size')).toBe('28');
    // Saving for all agents leaves the entry of the single agent in place.
    expect(prefs.values.has(`${tmuxStylePrefKey}.worker-alpha`)).toBe(true);
  });

  it('reads the style of the agent it is handed next', async () => {
    // Each agent has a style and there is no common one, so green can only come from reading again
    // for worker-beta.
    const prefs = new MemoryPreferences({
      [`${tmuxStylePrefKey}.worker-alpha`]: JSON.stringify({ fontSize: 14, fontColor: 0xffffd54f, bgColor: 0xff002b36 }),
      [`${tmuxStylePrefKey}.worker-beta`]: JSON.stringify({ fontSize: 14, fontColor: 0xff00ff00, bgColor: 0xff1e1e1e }),
    });
    const { rerender } = mount({}, { prefs });
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').style.color).toBe('rgb(255, 213, 79)'));
    rerender({ session: 'worker-beta' });
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').style.color).toBe('rgb(0, 255, 0)'));
  });

  it('marks the white swatch with a black check and the black swatch with a white one', async () => {
    mount();
    fireEvent.click(screen.getByLabelText('Darstellung (Schrift, Farben)'));
    const sheet = await screen.findByTestId('tmux-style-sheet');
    // Reads the colour of the check inside one swatch. getByTestId wants exactly one match, so
    // white, which occurs twice, is looked up by index below.
    const check = (id: string) => (within(within(sheet).getByTestId(id)).getByTestId('swatch-check') as unknown as SVGElement).style.color;
    expect(check('swatch-ff000000')).toBe('rgb(255, 255, 255)');
    // The second white swatch is the background one; choosing it puts the check there.
    fireEvent.click(within(sheet).getAllByTestId('swatch-ffffffff')[1]);
    expect(within(within(sheet).getAllByTestId('swatch-ffffffff')[1]).getByTestId('swatch-check').style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('TmuxPaneView overlays', () => {
  it('shows the agent overlay as a banner, answers an option and asks for clarification', async () => {
    mount();
    const banner = await screen.findByTestId('overlay-banner-main');
    expect(banner.textContent).toContain('Migration: Weg wählen');
    fireEvent.click(banner);
    const sheet = await screen.findByTestId('tmux-overlay-sheet');
    expect(within(sheet).getByText('Welchen Weg soll ich nehmen?')).toBeTruthy();
    expect(within(sheet).getByText('schrittweise, ohne Unterbruch')).toBeTruthy();

    fireEvent.click(within(sheet).getAllByTestId('overlay-option')[0]);
    // An answer is typed into the pane as the number of its question, a colon and the letter of
    // the option.
    await waitFor(() => expect(platform.commands.at(-1)).toMatchObject({ command: '1: A', enter: true, target: 'worker-alpha:main' }));
    await within(sheet).findByText('Gesendet: A');
    expect(logged.find((l) => l.event === 'answer_submit')?.extra).toMatchObject({ question: 1, answer: 'A', target: 'worker-alpha:main' });

    // One free answer field per question, so index 1 belongs to the second.
    const own = within(sheet).getAllByPlaceholderText('Eigene Antwort…')[1];
    // The outer blanks and the Markdown marks are dropped before sending, so "**Nein**" arrives as
    // "Nein" behind the prefix "2: ".
    fireEvent.change(own, { target: { value: '  **Nein**, erst `später`  ' } });
    fireEvent.keyDown(own, { key: 'Enter' });
    await waitFor(() => expect(platform.commands.at(-1)?.command).toBe('2: Nein, erst später'));

    fireEvent.click(within(sheet).getAllByLabelText('Optionen')[0]);
    // Searched on the whole screen because a menu is rendered outside the sheet in the DOM.
    fireEvent.click(await screen.findByText('Frage nicht klar genug'));
    // Only the start of the message is matched: the slot, the question number and the wording that
    // was tapped.
    await waitFor(() =>
      expect(platform.commands.at(-1)?.command).toMatch(/^\[RFV-clarify slot=main q=1\] Operator tapped "Frage nicht klar genug"/),
    );
    await within(sheet).findByText('Frage wird erweitert — bleib dran.');
  });

  it('is read-only in a read-only view: a note, no sends; the banner can still be dismissed', async () => {
    mount({ readOnly: true });
    fireEvent.click(await screen.findByTestId('overlay-banner-main'));
    const sheet = await screen.findByTestId('tmux-overlay-sheet');
    expect(within(sheet).getByTestId('tmux-overlay-read-only').textContent).toBe('Nur lesend — antworte diesem Agenten über «Streams».');
    const count = platform.commands.length;
    fireEvent.click(within(sheet).getAllByTestId('overlay-option')[0]);
    // As with the blank text, a wrongly started send gets a short real time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.commands.length).toBe(count);
    fireEvent.click(within(sheet).getByLabelText('Schliessen'));
    // Closing the sheet leaves the banner standing; it has a close button of its own, which is
    // used next.
    await waitFor(() => expect(screen.queryByTestId('tmux-overlay-sheet')).toBeNull());
    fireEvent.click(within(screen.getByTestId('overlay-banner-main')).getByLabelText('Schliessen'));
    expect(screen.queryByTestId('overlay-banner-main')).toBeNull();
  });
});
