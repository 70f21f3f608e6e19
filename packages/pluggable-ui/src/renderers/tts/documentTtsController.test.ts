/*
 * Checks the sentence splitting and the reading loop against a fake engine that records its calls.
 * An utterance stays open until the test finishes it or a stop ends it, so each test decides when
 * the loop moves on. The usual sequence is start, settle, finish, settle, then a look at the
 * controller's state and the engine's records.
 */
import { FakeSpeechEngine } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { DocumentTtsController, SpeechConfig } from './documentTtsController';

/**
 * A zero timeout fires after the pending promise callbacks, which gives the loop time to reach its
 * next utterance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const engine = new FakeSpeechEngine();
  const c = new DocumentTtsController(engine);
  let notified = 0;
  c.subscribe(() => notified++);
  return { engine, c, notified: () => notified };
}

describe('splitSentences', () => {
  // A split needs whitespace after the mark, so "3.50" stays whole. A single newline does not
  // split either, which is why the list comes out as one sentence, and backticks turn into spaces
  // while asterisks vanish.
  it.each([
    ['Eins. Zwei.', ['Eins.', 'Zwei.']],
    ['Das kostet 3.50 Franken.', ['Das kostet 3.50 Franken.']],
    ['# Titel\n- eins\n- zwei', ['Titel\n eins\n zwei']],
    ['**fett** und _kursiv_ mit `code`.', ['fett und kursiv mit  code .']],
    ['Frage? Ja! Also…  weiter', ['Frage?', 'Ja!', 'Also…', 'weiter']],
    ['# \n> - *', []],
  ])('%j', (text, expected) => expect(DocumentTtsController.splitSentences(text)).toEqual(expected));
});

describe('DocumentTtsController on the fake engine', () => {
  it('reads nothing from markers only and notifies once', async () => {
    const { c, notified } = setup();
    // The markers leave no sentence, so start returns before the engine setup, after its only
    // notification.
    await c.start('# \n- \n> ', 'm1');
    expect(c.isSpeaking('m1')).toBe(false);
    expect(notified()).toBe(1);
  });

  it('sets the engine up, reads the sentences in turn and stops at the end', async () => {
    const { c, engine } = setup();
    engine.refusedLanguages.add('de-CH');
    await c.start('Eins. Zwei.', 'doc', new SpeechConfig('de-CH', 0.5, true, 'de-DE'));
    // The stop comes first, since a start silences whatever was being read. The refused language
    // is recorded too, followed by its fallback.
    expect(engine.calls.slice(0, 10)).toEqual([
      'stop',
      'awaitSpeakCompletion true',
      'setSharedInstance true',
      'autoStopSharedSession false',
      'setVolume 1',
      'setPitch 1',
      'setCarAudioSession',
      'setLanguage de-CH',
      'setLanguage de-DE',
      'setSpeechRate 0.5',
    ]);
    await settle();
    expect(c.isSpeaking('doc')).toBe(true);
    expect(c.progress).toBe(0);
    engine.finish();
    await settle();
    // One of two sentences is done: 1 / 2 = 0.5.
    expect([c.index, c.progress]).toEqual([1, 0.5]);
    // Finishing the last sentence moves the index to 2, which ends the loop and lets it call stop.
    engine.finish();
    await settle();
    expect(c.isSpeaking('doc')).toBe(false);
    expect(engine.spoken).toEqual(['Eins.', 'Zwei.']);
  });

  it('skips the rest of the setup after a failing fallback, and reads anyway', async () => {
    const { c, engine } = setup();
    // With both languages refused the fallback's error leaves the inner catch, so the outer one
    // skips the speech rate.
    engine.refusedLanguages.add('xx').add('yy');
    await c.start('Eins.', 'm', new SpeechConfig('xx', 0.5, false, 'yy'));
    expect(engine.calls).not.toContain('setSpeechRate 0.5');
    await settle();
    expect(engine.spoken).toEqual(['Eins.']);
  });

  it('a stale loop changes nothing after a new start', async () => {
    const { c, engine } = setup();
    await c.start('Alt eins. Alt zwei.', 'a');
    await settle();
    // This start advances the run, so the old loop returns before it raises the index, which would
    // otherwise become 1.
    await c.start('Neu.', 'b');
    await settle();
    // The old loop's utterance ended through the stop; it must not advance the new reading.
    expect([c.messageId, c.index, c.sentences]).toEqual(['b', 0, ['Neu.']]);
    expect(engine.spoken).toEqual(['Alt eins.', 'Neu.']);
  });

  it('skips by words at 150 a minute and stops at the ends', async () => {
    const { c, engine } = setup();
    const words = (n: number) => `${Array.from({ length: n }, () => 'w').join(' ')}.`;
    await c.start([words(5), words(40), words(50), words(10)].join(' '), 'm');
    await settle();
    // 30 seconds are a budget of 75 words. The sentences ahead add 40, then 50, and 90 covers it,
    // so the index lands on 2.
    await c.skip(30);
    expect(c.index).toBe(2);
    // Only 10 words are left ahead, so the skip ends at the last sentence.
    await c.skip(30);
    expect(c.index).toBe(3);
    await c.skip(30);
    expect(c.index).toBe(3);
    // The budget of 750 words exceeds the text, and the walk back ends at 0.
    await c.skip(-300);
    expect(c.index).toBe(0);
    await c.skip(-30);
    expect(c.index).toBe(0);
    expect(engine.spoken.at(-1)).toBe(words(5));
  });

  it('skip while paused moves and stays paused; resuming reads from there', async () => {
    const { c, engine } = setup();
    await c.start('Eins zwei drei. Vier fünf sechs. Sieben.', 'm');
    await settle();
    await c.togglePlayPause();
    expect(c.paused).toBe(true);
    const spoken = engine.spoken.length;
    // One second is about 2.5 words, which the next sentence covers with its three.
    await c.skip(1);
    expect([c.index, c.paused, engine.spoken.length]).toEqual([1, true, spoken]);
    await c.togglePlayPause();
    await settle();
    expect(engine.spoken.at(-1)).toBe('Vier fünf sechs.');
  });

  it('a failing sentence ends the loop and keeps the state', async () => {
    const { c, engine } = setup();
    await c.start('Eins. Zwei.', 'm');
    await settle();
    engine.finish(new Error('device'));
    await settle();
    // The error breaks the loop with the index still below the count, so no stop follows and the
    // reading can still be paused or resumed.
    expect([c.speaking, c.index, c.paused]).toEqual([true, 0, false]);
    await c.togglePlayPause();
    expect(c.paused).toBe(true);
  });

  it('speakOnce is "autofahr-modus" while it speaks; a start in between takes over', async () => {
    const { c } = setup();
    // Not awaited here, because the promise settles only once the utterance has ended.
    const once = c.speakOnce('  Achtung Stau  ');
    await settle();
    expect(c.isSpeaking('autofahr-modus')).toBe(true);
    expect([c.index + 1, c.sentenceCount]).toEqual([1, 1]);
    await c.start('Anderes.', 'doc');
    // The new start has ended the announcement. Its run is outdated by then, so it must leave the
    // new message id alone.
    await once;
    await settle();
    expect(c.messageId).toBe('doc');
    const plain = setup();
    const p = plain.c.speakOnce('Hallo');
    await settle();
    plain.engine.finish();
    await p;
    expect(plain.c.isSpeaking('autofahr-modus')).toBe(false);
    expect(plain.engine.calls).toContain('setLanguage de-CH');
  });

  it('progress is (n−1)/n at the last sentence', async () => {
    const { c, engine } = setup();
    await c.start('A. B. C. D.', 'm');
    // Three of four sentences finish, leaving the index at 3: 3 / 4 = 0.75.
    for (let i = 0; i < 3; i++) {
      await settle();
      engine.finish();
    }
    await settle();
    expect(c.progress).toBe(0.75);
  });
});
