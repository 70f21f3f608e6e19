/*
 * Checks when the review view sends annotations: on closing, but not after a failed read or while
 * signed out. Each test mounts the view through review, adds a comment by long press and dialog,
 * and then inspects the recorded calls. Two kinds of time are in play: the press waits on real
 * timers, while the view's clock is a FakeClock that the tests advance by hand.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { FakeClock, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { studioClockProvider } from '../widgets/studioPorts';
import { DocsReviewView } from './docsReviewScreen';
import { fakeClient, renderStudio } from './studioTestSupport';

afterEach(cleanup);

const user = { id: 'u1', displayName: 'Anna' };
const doc = '# Titel\n\nErster Absatz.\n';
/**
 * Real waiting wrapped in act, so React state updates that happen meanwhile are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function comment(text: string) {
  const block = screen.getByText('Erster Absatz.').closest('[data-block-id]') as HTMLElement;
  fireEvent.pointerDown(block, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  // The view sets its long press to 500 ms, so 560 holds the block just long enough to open the
  // actions.
  await wait(560);
  fireEvent.pointerUp(block, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  fireEvent.click(await screen.findByRole('button', { name: 'Kommentieren' }));
  const composer = await screen.findByRole('dialog');
  fireEvent.change(within(composer).getByPlaceholderText('Kommentar schreiben …'), { target: { value: text } });
  fireEvent.click(within(composer).getByRole('button', { name: 'Speichern' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

function review(getAnnotations: () => unknown, options: { signedOut?: boolean } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
  const puts: { key: string; comments: unknown[] }[] = [];
  const client = fakeClient({
    readProjectFile: () => doc,
    getAnnotations: getAnnotations as never,
    putAnnotations: ((key: string, body: { comments: unknown[] }) => {
      puts.push({ key, comments: body.comments });
    }) as never,
  });
  // Signed out is passed as null, since undefined would make the view fall back to the session's
  // operator.
  const view = renderStudio(
    <DocsReviewView client={client} machine="talvor" path="docs/guide/intro.md" user={options.signedOut ? null : user} />,
    [overrideProvider(studioClockProvider, { value: clock })],
  );
  return { clock, puts, client, view };
}

describe('the docs review view', () => {
  it('sends a change made less than 400 ms before closing when it closes', async () => {
    // A 404 counts as nothing stored, so saving stays enabled.
    const r = review(() => {
      throw new VexaApiException(404, 'pref_not_found');
    });
    await screen.findByText('Erster Absatz.');
    await comment('Bitte kürzen.');
    await r.clock.advance(100);
    expect(r.puts).toEqual([]);
    r.view.view.unmount();
    // The path docs/guide/intro.md is stored under a key with underscores for slashes.
    await waitFor(() => expect(r.puts.map((p) => [p.key, p.comments.length])).toEqual([['docs_guide_intro.md', 1]]));
  });

  it('saves nothing after the stored annotations could not be read, and says so', async () => {
    const r = review(() => {
      throw new VexaApiException(500, 'kaputt');
    });
    expect(await screen.findByText('Anmerkungen konnten nicht geladen werden — Änderungen werden nicht gespeichert.')).toBeTruthy();
    await comment('Geht verloren.');
    await r.clock.advance(1000);
    r.view.view.unmount();
    // Lets work queued by the unmount run first, so a late save would still show up in puts.
    await wait(0);
    expect(r.puts).toEqual([]);
  });

  it('neither reads nor writes annotations while signed out', async () => {
    const r = review(() => ({}), { signedOut: true });
    await screen.findByText('Erster Absatz.');
    await comment('Nur im Speicher.');
    await r.clock.advance(1000);
    r.view.view.unmount();
    await wait(0);
    // The first word of a log entry is the method name, so any annotation call would add an entry
    // here.
    expect(r.client.log.map((l) => l.split(' ')[0])).toEqual(['readProjectFile']);
  });
});
