/*
 * Runs the full-screen driving mode over the current chat: it reads new answers aloud, lets the
 * user step through earlier ones, takes dictation and sends it, and can switch to a panel that
 * plays the whole conversation. A state object holds the logic and reaches the app through a set
 * of injected functions, while the component draws its snapshot and opens and closes it with its
 * own mounting. New chat bubbles go through a set of seen ids into a queue that one loop speaks in
 * order; in listen mode they are passed to the listening engine instead. Opening must record the
 * existing messages before new ones are handled, or the history would be read out.
 */
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Headphones from '@mui/icons-material/Headphones';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import Replay from '@mui/icons-material/Replay';
import Send from '@mui/icons-material/Send';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { type Container, type JsonMap, Notifier, stripMarkdownLinks, useContainer, useNotifier } from '@quorl/platform';
import {
  ChatInputBridge,
  type ChatMessage,
  chatProvider,
  type DocumentTtsController,
  quorlSpeakerProvider,
  speakOnceMessageId,
  useDialogPresenter,
  useSnackbar,
} from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { websiteGuardedSend } from '../../concierge';
import { websiteCommandRefusalText, WebsiteSendRefused } from '../../website';
import { futureValue, rtAlleRaeumeProvider, type RtRoom } from '../../rooms';
import { vexaProvider } from '../../spine';
import { type ChatVoiceService, ChatVoiceState, chatVoiceServiceProvider, showWebsiteCommandRefusal } from '../../voice';
import { DictationPauseRule } from '../audioSession';
import { ListenController } from '../listenController';
import { listenTenantFor } from '../listeningViews';
import { DrivingListenPanel } from './drivingListenPanel';
import {
  _truncate,
  _walkEnvironment,
  drivingDefaultMachine,
  drivingSettings,
  errorText,
  holdScreenAwake,
  stackText,
} from './drivingShared';
import { _RecordingsDialog } from './recordingsDialog';

/**
 * The source name used for the log reports of this mode and for the screen wake hold.
 */
const logSource = 'vexa_app.driving_overlay';

/** Which transcription a dictation uses, and whether its key is missing. */
export class DrivingTranscription {
  constructor(
    readonly usesWhisper: boolean,
    readonly keyMissing: boolean,
  ) {}
}

/** Whisper for every engine but `deepgram`; the key of that engine missing when absent or empty (blanks count as a key). */
export function resolveDrivingTranscription(
  deepgramKey: string | null | undefined,
  engine: string,
  apiKey: string | null | undefined,
): DrivingTranscription {
  // Example: with the engine "deepgram", a Deepgram key and no other key, usesWhisper is false and
  // keyMissing is false. Another engine name with the same keys gives true and true, since the
  // Deepgram key is not consulted then.
  const usesWhisper = engine !== 'deepgram';
  const key = usesWhisper ? apiKey : deepgramKey;
  return new DrivingTranscription(usesWhisper, key === null || key === undefined || key === '');
}

/** One reading jump: the target's index among the readable bubbles, or a notice to speak instead. */
export class LeseSprung {
  /**
   * The constructor is private so that instances come from the two factories below, which fill
   * exactly one of the two fields. Callers may therefore test index for null and rely on hinweis
   * being set.
   */
  private constructor(
    readonly index: number | null,
    readonly hinweis: string | null,
  ) {}
  static zu(index: number): LeseSprung {
    return new LeseSprung(index, null);
  }
  static notiz(hinweis: string): LeseSprung {
    return new LeseSprung(null, hinweis);
  }
}

/** A jump by `delta` (−1, +1) from `position`, or from the last readable bubble when there is no position. */
export function berechneLeseSprung(count: number, delta: number, position: number | null): LeseSprung {
  if (count < 1) return LeseSprung.notiz('Keine vorlesbare Nachricht.');
  // Without a position the last bubble counts as already heard. With 5 bubbles and no position, −1
  // gives 4 − 1 = 3, the last but one, while +1 gives 5 and so the "Letzte Nachricht." notice.
  const target = (position ?? count - 1) + delta;
  if (target < 0) return LeseSprung.notiz('Erste Nachricht.');
  if (target >= count) return LeseSprung.notiz('Letzte Nachricht.');
  return LeseSprung.zu(target);
}

/**
 * Matches runs of these characters wherever they stand, not just at word edges: "**Fertig**
 * ~jetzt~" becomes "Fertig jetzt".
 */
const _mdNoise = /[*`_#>~]+/g;

/** Markdown links by their labels, emphasis and quote marks removed, white space folded. */
export function _stripMarkdown(content: string): string {
  // Links are resolved first, while their brackets and addresses are still intact; white space is
  // folded last because removing marks can leave gaps behind.
  return stripMarkdownLinks(content, 'link').replace(_mdNoise, '').replace(/\s+/g, ' ').trim();
}

/** The readable name of a "worker-" or "delegated-" sender; null for any other sender. */
export function _humanSender(sender: unknown): string | null {
  // The sender comes from loosely typed metadata, so anything but a string is treated as having no
  // name.
  if (typeof sender !== 'string') return null;
  const s = sender.trim();
  const prefix = s.startsWith('worker-') ? 'worker-' : s.startsWith('delegated-') ? 'delegated-' : null;
  if (prefix === null) return null;
  // "worker-code_check" becomes "code check". A sender with nothing after the prefix but
  // separators gives null, so no bare colon is spoken.
  const name = s.slice(prefix.length).replace(/[_-]+/g, ' ').trim();
  return name === '' ? null : name;
}

type Bubble = Pick<ChatMessage, 'id' | 'content' | 'isUser' | 'metadata' | 'kind'>;

/** The spoken text of a bubble: a worker's name before progress ("arbeitet:") and awareness (":"). */
export function _ttsTextFor(message: Bubble): string {
  // The name is added for the two kinds below; a worker's bubble of another kind is read without
  // it. For "worker-build" and the text "Tests laufen", the kind "working" gives "build arbeitet:
  // Tests laufen".
  const text = _stripMarkdown(message.content);
  const sender = _humanSender(message.metadata?.sender);
  if (sender === null) return text;
  if (message.kind === 'working') return `${sender} arbeitet: ${text}`;
  if (message.kind === 'awareness') return `${sender}: ${text}`;
  return text;
}

/** Not the operator's own, and with text. */
export function _isEligibleForTts(message: Bubble): boolean {
  // A bubble without an isUser flag counts as not the user's own. The test looks at the raw
  // content, so a bubble made of nothing but markdown marks passes here although its spoken text
  // is empty; the reading jump handles that case.
  return message.isUser !== true && message.content.trim() !== '';
}

/** The voice the overlay reads with (the app's shared one); `speakOnce` completes when the speech ended. */
export type DrivingOverlayVoice = Pick<DocumentTtsController, 'isSpeaking' | 'speakOnce' | 'stop' | 'subscribe'>;

/** The chat the overlay works on. */
export interface DrivingOverlayChat {
  /**
   * A failed send is recognised by failedSends growing, so the list's length is compared before
   * and after sending.
   */
  readonly state: { readonly messages: readonly Bubble[]; readonly sessionKey: string; readonly failedSends: readonly unknown[] };
  subscribe(listener: () => void): () => void;
  sendUserMessage(text: string, options?: { extraMetadata?: JsonMap | null }): Promise<void>;
}

/** The listening engine as the overlay uses it. */
export interface DrivingOverlayListening {
  readonly controller: ListenController;
  tenantFor(sessionKey: string): Promise<string>;
  /**
   * May return null; the app's version does so when the controller has no player to pause.
   */
  makePauseRule(controller: ListenController): DictationPauseRule | null;
}

export interface DrivingOverlayDeps {
  /**
   * Voice and chat are fixed for the life of the overlay. The dependencies given as functions are
   * asked at the moment of use, so a changed key, engine or machine list takes effect without
   * reopening.
   */
  readonly voice: DrivingOverlayVoice;
  readonly chat: DrivingOverlayChat;
  readonly dictation: () => ChatVoiceService;
  readonly settings: () => { apiKey?: string; deepgramApiKey?: string; transcriptionEngine: string };
  readonly machines: () => readonly { readonly name: string }[];
  /** The website guard of a send: the extra metadata, or `WebsiteSendRefused` (already shown). */
  readonly guardedSend: () => Promise<JsonMap | null>;
  readonly markNextSubmitAsVoice: () => void;
  /** Shows a website refusal; false for any other error. */
  readonly showWebsiteRefusal: (error: unknown) => boolean;
  readonly listening: () => DrivingOverlayListening;
  /**
   * While this is true, texts to be spoken are logged and not played.
   */
  readonly silent: () => boolean;
}

/** What the overlay draws. */
export interface DrivingOverlaySnapshot {
  readonly status: string;
  readonly speaking: boolean;
  readonly listenMode: boolean;
  readonly listenTenant: string;
}

/** The driving overlay's state: the bubble reader, reading navigation, dictation and the listen mode. */
export class _DrivingModeOverlayState extends Notifier<DrivingOverlaySnapshot> {
  /**
   * Index into the list of readable bubbles, which is rebuilt for each jump; null means that no
   * jump has been made since opening or since the last replay.
   */
  position: number | null = null;
  /**
   * Ids already dealt with, whether spoken, skipped or passed to the listening engine. It prevents
   * a bubble from being queued again when the chat notifies repeatedly.
   */
  readonly seenIds = new Set<string>();
  readonly queue: string[] = [];
  /**
   * True while a drain loop runs, so that two loops do not speak over each other.
   */
  draining = false;
  /**
   * The text spoken most recently, notices included. Replay falls back on it when the chat holds
   * no readable bubble.
   */
  lastSpoken: string | null = null;
  seeded = false;
  pauseRule: DictationPauseRule | null = null;
  /**
   * The dictation started from listen mode that has not finished yet, with its state subscription
   * in the next field. Both are cleared when it ends.
   */
  private listenDictation: ChatVoiceService | null = null;
  private listenDictationOff: (() => void) | null = null;
  private shown = false;
  private readonly offs: (() => void)[] = [];
  /**
   * The voice service as it was on opening. Closing checks and cancels this one and does not ask
   * for the service again.
   */
  private dictationAtStart: ChatVoiceService | null = null;

  constructor(readonly deps: DrivingOverlayDeps) {
    super({ status: 'Bereit.', speaking: false, listenMode: false, listenTenant: '' });
  }

  get mounted(): boolean {
    return this.shown;
  }

  private patch(changes: Partial<DrivingOverlaySnapshot>): void {
    // Changes after closing are dropped here, so asynchronous work that finishes late can still
    // call setStatus without effect.
    if (this.shown) this.state = { ...this.state, ...changes };
  }

  private setStatus(status: string): void {
    this.patch({ status });
  }

  open(): void {
    // Must come first, because patch ignores changes until it is set.
    this.shown = true;
    this.dictationAtStart = this.deps.dictation();
    this.offs.push(this.deps.voice.subscribe(() => this._sprecherAenderte()));
    // Marks the existing history as seen before the chat subscription is made, so just the bubbles
    // that arrive later are read aloud.
    this._seed(this.deps.chat.state.messages);
    // The work is put off to a microtask and reads the messages when it runs, not when the chat
    // notified. Several notifications in a row may thus look at the same list, which the seen ids
    // make harmless.
    this.offs.push(this.deps.chat.subscribe(() => queueMicrotask(() => this._ingestNewBubbles(this.deps.chat.state.messages))));
  }

  close(): void {
    // Makes a second close, or a close without an open, do nothing.
    if (!this.shown) return;
    this.shown = false;
    const service = this.dictationAtStart;
    // A recording still running is discarded, not transcribed or sent. Errors of the cancel are
    // swallowed because there is no longer a view to show them in.
    if (service && service.state.value === ChatVoiceState.recording) {
      ErrorReporter.info(logSource, 'recording_cancelled_on_close', 'driving mode closed while recording', { target: null });
      queueMicrotask(() => void service.cancel().catch(() => undefined));
    }
    this.listenDictationOff?.();
    this.listenDictationOff = null;
    // Taking the entries out while unsubscribing leaves the list empty, so opening the same state
    // again does not keep old handlers.
    for (const off of this.offs.splice(0)) off();
    if (!this.deps.silent()) void this.deps.voice.stop().catch(() => undefined);
  }

  _sprecherAenderte(): void {
    const speaking = this.deps.voice.isSpeaking(speakOnceMessageId);
    // The speaker may notify for other reasons than this speech, so the state is touched just when
    // the value really differs.
    if (this.shown && speaking !== this.state.speaking) this.patch({ speaking });
  }

  _seed(messages: readonly Bubble[]): void {
    // Seeding happens once per state object. If the same object is opened again, messages that
    // arrived in between are not marked here.
    if (this.seeded) return;
    for (const m of messages) this.seenIds.add(m.id);
    this.seeded = true;
  }

  _ingestNewBubbles(messages: readonly Bubble[]): void {
    // The call comes from a microtask, which can still run after the overlay was closed.
    if (!this.shown) return;
    if (this.state.listenMode) {
      // In listen mode nothing is queued for speaking. The ids are marked as seen, and one request
      // asks the engine to add the latest chat to its conversation, however many bubbles are new.
      let fresh = false;
      for (const m of messages) {
        if (this.seenIds.has(m.id)) continue;
        this.seenIds.add(m.id);
        fresh = true;
      }
      if (fresh)
        void this.deps
          .listening()
          .controller.appendLatestRoomChat(this.deps.chat.state.sessionKey)
          .catch(() => undefined);
      return;
    }
    let appended = false;
    for (const m of messages) {
      if (this.seenIds.has(m.id)) continue;
      // Marked before the eligibility test, so the user's own and empty bubbles are also settled
      // and are not looked at again on the next notification.
      this.seenIds.add(m.id);
      if (!_isEligibleForTts(m)) continue;
      this.queue.push(_ttsTextFor(m));
      appended = true;
    }
    // Not awaited: if a loop is already running, this call returns at once and that loop picks up
    // the new texts.
    if (appended) void this._drain();
  }

  async _say(text: string): Promise<void> {
    if (this.deps.silent()) {
      ErrorReporter.info(logSource, 'tts_silenced', 'driving mode would speak (silenced)', { text });
      return;
    }
    // Completes when the speech has ended, which is what makes the queue read one text after
    // another.
    await this.deps.voice.speakOnce(text);
  }

  async _drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      // The queue is looked at afresh in each round. Texts added during a speech are therefore
      // read by this same loop, and emptying the queue from outside ends it after the current
      // text.
      while (this.queue.length > 0) {
        const text = this.queue.shift()!;
        this.lastSpoken = text;
        this.setStatus(`🔊 ${_truncate(text, 70)}`);
        try {
          await this._say(text);
        } catch (e) {
          ErrorReporter.warn(logSource, 'tts_speak_failed', errorText(e));
        }
      }
    } finally {
      this.draining = false;
      // Resets the line if it still shows a reading status. A newer one, such as "Transkribiere…"
      // or "Vorlesen gestoppt.", stays.
      if (this.shown && this.state.status.startsWith('🔊')) this.setStatus('Bereit.');
    }
  }

  /**
   * Interrupts the current speech for an immediate text, used here for notices. Failures are
   * logged and not thrown, so callers can carry on with their status updates.
   */
  async _speakNow(text: string): Promise<void> {
    try {
      if (!this.deps.silent()) await this.deps.voice.stop().catch(() => undefined);
      this.lastSpoken = text;
      await this._say(text);
    } catch (e) {
      ErrorReporter.warn(logSource, 'tts_speak_failed', errorText(e));
    }
  }

  async _stopSpeaking(): Promise<void> {
    // The queue must be emptied before the voice is stopped: once the current speech ends, the
    // drain loop takes the next text, and reading would go on.
    this.queue.length = 0;
    await this.deps.voice.stop().catch(() => undefined);
    this.patch({ speaking: false, status: 'Vorlesen gestoppt.' });
  }

  _vorlesbare(): Bubble[] {
    return this.deps.chat.state.messages.filter(_isEligibleForTts);
  }

  async _replay(): Promise<void> {
    // Returns to the end of the conversation, so the next step back counts from the last bubble.
    // With 5 readable bubbles it reads number 4.
    this.position = null;
    const readable = this._vorlesbare();
    const last = readable[readable.length - 1];
    const text = last ? _ttsTextFor(last) : this.lastSpoken;
    if (!text) {
      this.setStatus('Keine vorlesbare Nachricht im Verlauf.');
      return;
    }
    try {
      await this.deps.voice.stop().catch(() => undefined);
      this.setStatus('🔊 (Wiederholung)');
      this.lastSpoken = text;
      await this._say(text);
    } catch {
      // A failed replay stays silent.
    }
  }

  async _springe(delta: number): Promise<void> {
    const readable = this._vorlesbare();
    const jump = berechneLeseSprung(readable.length, delta, this.position);
    // At either end the notice is spoken and the position stays where it was, so repeated presses
    // at the start do not run up steps that would have to be undone.
    if (jump.index === null) {
      await this._speakNow(jump.hinweis!);
      return;
    }
    // Moved before speaking, not after, so a press during the speech already steps on from the new
    // bubble.
    this.position = jump.index;
    const text = _ttsTextFor(readable[jump.index]!);
    // Happens for bubbles whose content is nothing but markdown marks, such as "***". The position
    // has moved, so the next press goes past them.
    if (text.trim() === '') {
      await this._speakNow('Diese Nachricht hat keinen vorlesbaren Text.');
      return;
    }
    // Shown counting from one: index 3 of 5 bubbles reads "🔊 4 von 5".
    this.setStatus(`🔊 ${jump.index + 1} von ${readable.length}`);
    this.lastSpoken = text;
    try {
      await this._say(text);
    } catch (e) {
      ErrorReporter.warn(logSource, 'tts_speak_failed', errorText(e));
    }
  }

  private transcription(): DrivingTranscription {
    const s = this.deps.settings();
    return resolveDrivingTranscription(s.deepgramApiKey, s.transcriptionEngine, s.apiKey);
  }

  async _startDictation(service: ChatVoiceService): Promise<void> {
    const t = this.transcription();
    // The key is checked before recording, so the user does not speak a text that could not be
    // transcribed. The method then returns without an error, and the listen mode finds out from
    // the service's state.
    if (t.keyMissing) {
      this.setStatus(t.usesWhisper ? 'Kein AI-Vexa-Key — Diktat nicht möglich.' : 'Kein Deepgram-Key — Diktat nicht möglich.');
      return;
    }
    await service.start();
    this.setStatus('🎙️ Aufnahme läuft…');
  }

  async _cancelDictation(service: ChatVoiceService): Promise<void> {
    await service.cancel();
    this.setStatus('Abgebrochen.');
  }

  async _finishAndSend(service: ChatVoiceService): Promise<void> {
    // Asked again at the end, since the settings are read live and may have changed while the
    // recording was running.
    const t = this.transcription();
    if (t.keyMissing) {
      await this._speakNow(
        t.usesWhisper ? 'Kein A I Vexa Schlüssel, Diktat nicht möglich.' : 'Kein Deepgram Schlüssel, Diktat nicht möglich.',
      );
      this.setStatus(t.usesWhisper ? 'Kein AI-Vexa-Key — Diktat nicht möglich.' : 'Kein Deepgram-Key — Diktat nicht möglich.');
      return;
    }
    try {
      this.setStatus('Transkribiere…');
      const s = this.deps.settings();
      const raw = t.usesWhisper
        ? await service.stopAndTranscribeWhisper(s.apiKey ?? '', this.deps.machines()[0]?.name ?? drivingDefaultMachine)
        : await service.stopAndTranscribe(s.deepgramApiKey ?? '');
      const text = raw.trim();
      if (text === '') {
        await this._speakNow('Nicht verstanden, bitte nochmal.');
        this.setStatus('Keine Sprache erkannt — bitte nochmal.');
        return;
      }
      // Earlier failures may still be in the list, so the count before sending is the yardstick: 1
      // before and 2 after means that this message failed.
      const failedBefore = this.deps.chat.state.failedSends.length;
      // Transcription takes time, and if the overlay was closed meanwhile the text is dropped and
      // not sent unseen.
      if (!this.shown) return;
      let extra: JsonMap | null;
      try {
        extra = await this.deps.guardedSend();
      } catch (e) {
        // A refusal ends here with its own message shown and spoken. Other errors go on to the
        // outer handler.
        if (!(e instanceof WebsiteSendRefused)) throw e;
        ErrorReporter.warn(logSource, 'website_send_refused', e.message);
        this.setStatus(`Nicht gesendet — ${e.message}`);
        await this._speakNow(`Nicht gesendet. ${e.message}`);
        return;
      }
      // Set after the guard has agreed and directly before sending, so a refused dictation does
      // not leave the voice mark behind for a later message.
      this.deps.markNextSubmitAsVoice();
      await this.deps.chat.sendUserMessage(text, { extraMetadata: extra });
      if (this.deps.chat.state.failedSends.length > failedBefore) {
        await this._speakNow('Senden fehlgeschlagen, bitte nochmal.');
        this.setStatus('Senden fehlgeschlagen — „Erneut senden" im Banner.');
        return;
      }
      this.setStatus(`Gesendet: ${_truncate(text, 50)}`);
    } catch (e) {
      ErrorReporter.warn(logSource, 'dictation_send_failed', errorText(e), { stack: stackText(e) });
      // Checked in this order so that a refusal is not put on screen once the overlay is closed.
      // An error that is no website refusal gives false and leads to the general failure notice.
      if (this.shown && this.deps.showWebsiteRefusal(e)) {
        const text = websiteCommandRefusalText(e) ?? errorText(e);
        this.setStatus(`Nicht gesendet — ${text}`);
        await this._speakNow(`Nicht gesendet. ${text}`);
      } else {
        await this._speakNow('Verarbeitung fehlgeschlagen, bitte nochmal.');
        this.setStatus('Fehler — bitte nochmal.');
      }
    }
  }

  async _enterListenMode(): Promise<void> {
    // Emptied before the voice is stopped, for otherwise the drain loop would go on to the next
    // text over the conversation.
    this.queue.length = 0;
    await this.deps.voice.stop().catch(() => undefined);
    let tenant = '';
    try {
      tenant = await this.deps.listening().tenantFor(this.deps.chat.state.sessionKey);
    } catch {
      // Without a tenant the conversation is read all the same.
    }
    this.patch({ listenTenant: tenant, listenMode: true });
  }

  _leaveListenMode(): void {
    // Messages that arrived in listen mode count as heard, so returning to the reader does not
    // read them out. This comes before listenMode is switched off, which is when new bubbles start
    // to be queued again.
    for (const m of this.deps.chat.state.messages) this.seenIds.add(m.id);
    void this.deps
      .listening()
      .controller.pause()
      .catch(() => undefined);
    this.patch({ listenMode: false });
  }

  async _startListenDictation(service: ChatVoiceService): Promise<void> {
    const listening = this.deps.listening();
    // Without a player nothing is playing, so there is nothing to pause. Otherwise the rule's
    // first step is awaited before recording begins, so that it can deal with playback before the
    // microphone starts.
    if (listening.controller.player !== null) {
      this.pauseRule ??= listening.makePauseRule(listening.controller);
      await this.pauseRule?.beforeDictation();
    }
    // Drops the subscription of an earlier dictation that did not report its end, so two handlers
    // are not active at once.
    this.listenDictationOff?.();
    this.listenDictation = service;
    this.listenDictationOff = service.state.subscribe(() => this._onListenDictationState());
    await this._startDictation(service);
    // When the start did not lead to a recording, for example because the key is missing, no end
    // of a recording will follow. Calling the handler directly lets the pause rule finish here.
    if (service.state.value !== ChatVoiceState.recording) this._onListenDictationState();
  }

  _onListenDictationState(): void {
    const service = this.listenDictation;
    if (!service) return;
    const s = service.state.value;
    // Uploading still belongs to the dictation, so the rule is told about the end after the
    // transcription and not when the recording stops.
    if (s === ChatVoiceState.recording || s === ChatVoiceState.uploading) return;
    // The fields are cleared before the rule is called, so a further state change finds no service
    // and does not run the rule a second time.
    this.listenDictationOff?.();
    this.listenDictationOff = null;
    this.listenDictation = null;
    if (this.pauseRule) void this.pauseRule.afterDictation().catch(() => undefined);
  }
}

/** The listening engine of the app. */
function appListening(container: Container): DrivingOverlayListening {
  return {
    controller: ListenController.instance,
    async tenantFor(sessionKey) {
      // Passed on as a function, so the rooms are fetched if the tenant lookup asks for them. The
      // room groups are flattened into one list.
      const loadRooms = async (): Promise<RtRoom[]> => (await futureValue(container.read(rtAlleRaeumeProvider))).flatMap((g) => g.raeume);
      return listenTenantFor(sessionKey, loadRooms);
    },
    makePauseRule: (controller) => (controller.player ? new DictationPauseRule(controller.player) : null),
  };
}

function depsFrom(container: Container, ui: { snack: (text: string) => void; shown: () => boolean }): DrivingOverlayDeps {
  const speaker = container.read(quorlSpeakerProvider);
  const chat = container.read(chatProvider);
  return {
    voice: speaker,
    chat: {
      // A getter, because callers compare the state at different moments; a copied value would
      // keep the messages and failed sends of the time the overlay was made.
      get state() {
        return chat.state;
      },
      subscribe: (listener) => chat.subscribe(() => listener()),
      sendUserMessage: (text, options) => chat.sendUserMessage(text, options),
    },
    dictation: () => container.read(chatVoiceServiceProvider),
    settings: () => drivingSettings(container),
    machines: () => container.read(vexaProvider).state.machines.map((m) => ({ name: m.machine.name })),
    guardedSend: async () => {
      // The inner callback sends nothing and returns an empty object, so just the guard's own part
      // is used. An empty result becomes null, so the message carries no empty metadata object.
      const extra = await websiteGuardedSend(container, async () => ({}));
      return extra === null || Object.keys(extra).length === 0 ? null : extra;
    },
    markNextSubmitAsVoice: () => ChatInputBridge.instance.markNextSubmitAsVoice(),
    showWebsiteRefusal: (error) => showWebsiteCommandRefusal(ui.shown, ui.snack, error),
    listening: () => appListening(container),
    silent: () => _walkEnvironment(),
  };
}

function _BigButton(props: { icon: ReactNode; label: string; color: string; onPress: () => void; dataKey: string }) {
  return (
    <Button
      variant="contained"
      data-key={props.dataKey}
      startIcon={props.icon}
      onClick={props.onPress}
      sx={{
        height: 120,
        width: '100%',
        borderRadius: '18px',
        bgcolor: props.color,
        color: '#fff',
        fontSize: 22,
        fontWeight: 600,
        textTransform: 'none',
        '& .MuiButton-startIcon svg': { fontSize: 36 },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Shares the width of its row equally with its neighbour and takes the row's height, unlike the
 * big button, which has a fixed height of its own.
 */
function _NavButton(props: { icon: ReactNode; label: string; onPress: () => void; dataKey: string }) {
  return (
    <Button
      variant="contained"
      data-key={props.dataKey}
      onClick={props.onPress}
      sx={{
        flex: 1,
        height: '100%',
        p: 0,
        borderRadius: '18px',
        bgcolor: '#37474F',
        color: '#fff',
        fontSize: 20,
        fontWeight: 600,
        textTransform: 'none',
        flexDirection: 'column',
        '& svg': { fontSize: 34 },
      }}
    >
      {props.icon}
      {props.label}
    </Button>
  );
}

export interface DrivingModeOverlayProps {
  readonly onClose: () => void;
  /** The state to show (tests); made from the container otherwise. */
  readonly state?: _DrivingModeOverlayState;
}

/** The full-screen driving overlay over the current chat. */
export function DrivingModeOverlay({ onClose, state: given }: DrivingModeOverlayProps) {
  const container = useContainer();
  const [snack, snackHost] = useSnackbar();
  const [presenter, dialogs] = useDialogPresenter();
  // Needed beside the state's own flag because the dependencies are built before the state exists
  // and have to ask whether the view is still there.
  const shownRef = useRef(false);
  // Created once by the initialiser and kept across renders, since the queue, the seen ids and the
  // reading position live in it.
  const [overlay] = useState(
    () =>
      given ??
      new _DrivingModeOverlayState(
        depsFrom(container, {
          snack: (text) => {
            if (shownRef.current) snack(text, 2000);
          },
          shown: () => shownRef.current,
        }),
      ),
  );
  const view = useNotifier(overlay);
  const service = overlay.deps.dictation();
  // Subscribes to the recording state, which is separate from the overlay's snapshot; the switch
  // to the recording keys depends on it.
  const voiceState = useNotifier(service.state);

  useEffect(() => {
    // Set before opening, so that notices are let through from the start. The cleanup clears it
    // first, then closes the state and finally lets the screen sleep again.
    shownRef.current = true;
    const release = holdScreenAwake(logSource);
    overlay.open();
    return () => {
      shownRef.current = false;
      overlay.close();
      release();
    };
  }, [overlay]);

  // Shared by both modes: while recording, these two keys take the place of the others, so that
  // finishing and cancelling are the choices offered.
  const recordingButtons = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
      <_BigButton
        dataKey="drive_mode_finish"
        icon={<Send />}
        label="Beenden & Abschicken"
        color="#1E88E5"
        onPress={() => void overlay._finishAndSend(service)}
      />
      <_BigButton
        dataKey="drive_mode_cancel"
        icon={<Close />}
        label="Abbrechen"
        color="#E53935"
        onPress={() => void overlay._cancelDictation(service)}
      />
    </Box>
  );

  let content: ReactNode;
  if (view.listenMode) {
    // Taken at render time and captured by loadScript below, so the panel loads the conversation
    // of the session that was current then.
    const sessionKey = overlay.deps.chat.state.sessionKey;
    const listening = overlay.deps.listening();
    content = (
      <Box sx={{ flex: 1, m: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {voiceState === ChatVoiceState.recording ? (
          recordingButtons
        ) : (
          <DrivingListenPanel
            controller={listening.controller}
            loadScript={() => listening.controller.roomChatScript(sessionKey)}
            tenant={view.listenTenant}
            onDictate={() => void overlay._startListenDictation(service)}
            onClose={onClose}
            onNewAnswers={() => overlay._leaveListenMode()}
          />
        )}
      </Box>
    );
  } else {
    content = (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button
            data-key="drive_mode_listen"
            startIcon={<Headphones />}
            onClick={() => void overlay._enterListenMode()}
            sx={{ color: '#fff', textTransform: 'none' }}
          >
            Gespräch anhören
          </Button>
          <Tooltip title="Schliessen">
            <IconButton aria-label="Schliessen" onClick={onClose} sx={{ color: '#fff' }}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2, minHeight: 0 }}>
          <DirectionsCar sx={{ fontSize: 64, color: '#fff' }} />
          <Typography variant="h5" sx={{ color: '#fff' }}>
            Autofahr-Modus
          </Typography>
          <Box sx={{ flex: 1, width: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
            {voiceState === ChatVoiceState.recording ? (
              recordingButtons
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: 2, height: 120 }}>
                  <_NavButton dataKey="drive_mode_back" icon={<SkipPrevious />} label="Zurück" onPress={() => void overlay._springe(-1)} />
                  <_NavButton dataKey="drive_mode_forward" icon={<SkipNext />} label="Weiter" onPress={() => void overlay._springe(1)} />
                </Box>
                <_BigButton
                  dataKey="drive_mode_dictate"
                  icon={<Mic />}
                  label="Diktieren starten"
                  color="#43A047"
                  onPress={() => void overlay._startDictation(service)}
                />
                {view.speaking ? (
                  <_BigButton
                    dataKey="drive_mode_stop"
                    icon={<Stop />}
                    label="Vorlesen stoppen"
                    color="#E53935"
                    onPress={() => void overlay._stopSpeaking()}
                  />
                ) : (
                  <_BigButton
                    dataKey="drive_mode_replay"
                    icon={<Replay />}
                    label="Letzte Antwort vorlesen"
                    color="#546E7A"
                    onPress={() => void overlay._replay()}
                  />
                )}
              </>
            )}
          </Box>
          <Typography data-key="drive_mode_status" sx={{ color: '#fff', fontSize: 14, textAlign: 'center' }}>
            {view.status}
          </Typography>
          <Button
            size="small"
            data-key="drive_mode_recordings"
            startIcon={<History />}
            sx={{ color: '#fff', textTransform: 'none', mb: 1 }}
            onClick={() => void presenter.show<void>((close) => <_RecordingsDialog onClose={() => close()} />)}
          >
            Aufnahmen
          </Button>
        </Box>
      </>
    );
  }

  // The dialog is permanently open while mounted; the parent closes it by removing the component,
  // which in turn runs the cleanup above. The snackbar and further dialogs are rendered inside it
  // so that they belong to the full-screen layer.
  return (
    <Dialog fullScreen open onClose={onClose} data-key="driving_mode_overlay" slotProps={{ paper: { sx: { bgcolor: '#0B0B0F' } } }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
      >
        {content}
      </Box>
      {snackHost}
      {dialogs}
    </Dialog>
  );
}
