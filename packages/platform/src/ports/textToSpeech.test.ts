/*
 * Exercises the browser speech port against a hand-driven synthesizer, so each test decides when
 * and how an utterance ends. The port builds an utterance from the global constructor and hands it
 * to the fake, which only stores it; the test then fires the stored callbacks to settle the
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebTextToSpeech, webSpeechRate } from './textToSpeech';

/** An utterance as the Web Speech API has it. */
class Utterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth {
  readonly spoken: Utterance[] = [];
  cancels = 0;
  speak(u: Utterance): void {
    this.spoken.push(u);
  }
  cancel(): void {
    // Fires no callback on the utterance, so a stopped promise can resolve only through `stop`
    // itself.
    this.cancels++;
  }
}

const g = globalThis as { SpeechSynthesisUtterance?: unknown };
afterEach(() => {
  delete g.SpeechSynthesisUtterance;
});

function setup() {
  // Must be in place before `speak`, which looks up the global on each call and rejects without
  // it.
  g.SpeechSynthesisUtterance = Utterance;
  const synth = new FakeSynth();
  return { synth, tts: new WebTextToSpeech(synth as unknown as SpeechSynthesis) };
}

describe('WebTextToSpeech', () => {
  it('speaks in the language at the Web Speech rate and resolves when the utterance ends', async () => {
    const { synth, tts } = setup();
    let done = false;
    const p = tts.speak('Hallo.', { language: 'de-DE', rate: 0.5 }).then(() => (done = true));
    const u = synth.spoken[0];
    expect([u.text, u.lang, u.rate]).toEqual(['Hallo.', 'de-DE', 1]);
    // Lets one microtask run, enough for the `then` above to set `done` had `speak` resolved too
    // early.
    await Promise.resolve();
    expect(done).toBe(false);
    u.onend?.();
    await p;
    expect(done).toBe(true);
  });

  it('resolves a stopped utterance, and rejects a real failure', async () => {
    const { synth, tts } = setup();
    const stopped = tts.speak('Eins', { language: 'de-DE', rate: 0.5 });
    await tts.stop();
    await expect(stopped).resolves.toBeUndefined();
    expect(synth.cancels).toBe(1);
    const interrupted = tts.speak('Zwei', { language: 'de-DE', rate: 0.5 });
    // Index 1, because the stopped utterance stays recorded at 0.
    synth.spoken[1].onerror?.({ error: 'interrupted' });
    await expect(interrupted).resolves.toBeUndefined();
    const failed = tts.speak('Drei', { language: 'de-DE', rate: 0.5 });
    synth.spoken[2].onerror?.({ error: 'synthesis-failed' });
    await expect(failed).rejects.toThrow('synthesis-failed');
  });

  it('is unavailable without speech synthesis', async () => {
    const tts = new WebTextToSpeech(null);
    expect(tts.available).toBe(false);
    await expect(tts.speak('x', { language: 'de-DE', rate: 0.5 })).rejects.toThrow();
    await expect(tts.stop()).resolves.toBeUndefined();
  });

  // NaN falls back to 0.5, giving 0.5 * 2 = 1; 0 doubles to 0 and is raised to the 0.1 minimum.
  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [Number.NaN, 1],
    [0, 0.1],
  ])('maps the device rate %d to %d', (rate, web) => {
    expect(webSpeechRate(rate)).toBe(web);
  });
});
