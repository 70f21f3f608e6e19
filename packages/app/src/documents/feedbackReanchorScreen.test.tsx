/*
 * Drives the review screen from loading to closing, with a stubbed client that offers just the two
 * calls the screen makes. The fixtures produce one record set per situation: a verbatim quote, a
 * slightly changed quote, and a record with no anchor. A test waits for the list to appear, taps
 * chips inside a card found by its data key, and then checks the request body or the close
 * callback. The real matching code runs underneath, so the quotes have to stay in step with the
 * document text.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ErrorDialogHost } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FeedbackReanchorClient, FeedbackReanchorScreen } from './feedbackReanchorScreen';

afterEach(() => cleanup());

/**
 * Testing Library collapses runs of whitespace by default. The screen joins parts with double
 * spaces, so a matcher containing them would find nothing without this option.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * "Zweiter Absatz" and "Das Angebot gilt" occur here verbatim, while "Das Angebot gilt bis Ende
 * Februar." differs only in the month. Editing these sentences changes which verdict the records
 * below receive.
 */
const text = '# Plan\n\nDas Angebot gilt bis Ende Januar.\n\nZweiter Absatz mit Inhalt.';
/**
 * Prefix and suffix stay empty, so the quote is the only thing that differs between two bundles.
 */
const bundle = (quote: string) => ({
  quote,
  prefix: '',
  suffix: '',
  structural: { section_anchor: 'plan' },
  revision: '11111111',
  scope: 'block',
});
/**
 * Without an anchor argument the anchor_bundle key is left out altogether, and the record ends up
 * in the orphaned group.
 */
const rec = (id: string, anchor?: string) => ({
  id,
  target_revision: 'docs/plan.md#11111111',
  body: `Rückmeldung ${id}`,
  author: 'anna',
  created_at: '2026-01-10T09:00:00Z',
  ...(anchor ? { anchor_bundle: bundle(anchor) } : {}),
});

/**
 * Passing an Error makes the load reject. The default apply reply skips nothing, so the screen
 * closes without the partial dialog. ErrorDialogHost is mounted next to the screen because the
 * screen does not render the apply failure message itself.
 */
function show(records: unknown[] | Error, apply: (body: unknown) => Promise<JsonMap> = async () => ({ count: 1, skipped: [] })) {
  const onClose = vi.fn();
  const client: FeedbackReanchorClient = {
    getDocumentFeedback: vi.fn(async () => {
      if (records instanceof Error) throw records;
      return { records };
    }),
    applyFeedbackReanchor: vi.fn(apply),
  };
  render(
    <ThemeProvider theme={createTheme()}>
      <FeedbackReanchorScreen
        client={client}
        documentPath="docs/plan.md"
        title="Plan"
        text={text}
        targetRevision="docs/plan.md#22222222"
        onClose={onClose}
        userId={() => 'u1'}
      />
      <ErrorDialogHost />
    </ThemeProvider>,
  );
  return { client, onClose };
}

/**
 * The same labels repeat on several cards, so the search stays within one card. An orphan's first
 * chip reads "Ohne Anker übernehmen", so asking for "Übernehmen" there yields undefined.
 */
const chip = (id: string, label: string) => {
  const card = document.querySelector(`[data-key="carry_forward:${id}"]`) as HTMLElement;
  return [...card.querySelectorAll('.MuiChip-root')].find((c) => c.textContent === label) as HTMLElement;
};

describe('FeedbackReanchorScreen', () => {
  it('says when nothing is open, and shows a load failure with retry', async () => {
    show([]);
    expect(await screen.findByText('Kein offenes Feedback aus früheren Fassungen.')).toBeTruthy();
    // Unmounts the first screen so that the queries after the second render see only the failing
    // one.
    cleanup();
    const r = show(new Error('offline'));
    expect(await screen.findByText('Feedback früherer Fassungen konnte nicht geladen werden.')).toBeTruthy();
    expect(r.client.getDocumentFeedback).toHaveBeenCalledWith('docs/plan.md');
  });

  it('groups found and orphaned feedback; one found item has no "Alle übernehmen"', async () => {
    show([rec('e', 'Zweiter Absatz'), rec('f')]);
    expect(
      await screen.findByText(
        '2 offene Rückmeldungen zu älteren Fassungen. Übernommenes wird als neue Einheit an die aktuelle Fassung gebunden — die ursprüngliche Rückmeldung bleibt unverändert an ihrer Fassung erhalten.',
      ),
    ).toBeTruthy();
    expect(
      [
        screen.getByText('Wiedergefunden (1)'),
        screen.getByText('Verwaist (1)'),
        screen.getByText('Exakt wiedergefunden'),
        screen.getByText('Ohne Anker übernehmen'),
      ].length,
    ).toBe(4);
    // The bulk button needs at least two found items, and this list has one found and one
    // orphaned.
    expect(screen.queryByText('Alle übernehmen')).toBeNull();
    expect(screen.getAllByText('anna  ·  10.01.2026  ·  Fassung 11111111', exact)).toHaveLength(2);
  });

  it('a fuzzy match shows its percentage and both quotes', async () => {
    show([rec('z', 'Das Angebot gilt bis Ende Februar.')]);
    // The digits are left open so that the test does not depend on the exact similarity score.
    expect(await screen.findByText(/^Ähnliche Stelle {2}\(\d+ %\)$/, exact)).toBeTruthy();
    expect([screen.getByText('Damals'), screen.getByText('Heute dort')].length).toBe(2);
  });

  it('a chip tapped twice is undecided again; "Anwenden" sends only the decisions', async () => {
    const r = show([rec('e', 'Zweiter Absatz'), rec('g', 'Das Angebot gilt'), rec('f')]);
    await screen.findByText('Alle übernehmen');
    const apply = () => screen.getByText('Anwenden').closest('button') as HTMLButtonElement;
    expect([screen.getByText('Noch nichts entschieden') !== null, apply().disabled]).toEqual([true, true]);
    // The second tap stores "undecided" rather than removing the entry, so "f" keeps its place in
    // the decision map.
    fireEvent.click(chip('f', 'Erledigt'));
    fireEvent.click(chip('f', 'Erledigt'));
    expect(apply().disabled).toBe(true);
    fireEvent.click(screen.getByText('Alle übernehmen'));
    fireEvent.click(chip('f', 'Verwerfen'));
    expect(screen.getByText('3 von 3 entschieden')).toBeTruthy();
    await act(async () => fireEvent.click(apply()));
    const body = (r.client.applyFeedbackReanchor as ReturnType<typeof vi.fn>).mock.calls[0][0] as {
      decisions: JsonMap[];
      documentPath: string;
      targetRevision: string;
      userId: string;
    };
    // The order is that of the first tap, not of the list: "f" entered the map first, then the
    // bulk button added "e" and "g", and rejecting "f" later only replaced its value.
    expect([body.documentPath, body.targetRevision, body.userId, body.decisions.map((d) => [d.id, d.action])]).toEqual([
      'docs/plan.md',
      'docs/plan.md#22222222',
      'u1',
      [
        ['f', 'reject'],
        ['e', 'carry_forward'],
        ['g', 'carry_forward'],
      ],
    ]);
    await waitFor(() => expect(r.onClose).toHaveBeenCalledWith(true));
  });

  it('a partial apply shows the skipped entries, then closes with true', async () => {
    const r = show([rec('e', 'Zweiter Absatz')], async () => ({ count: 0, skipped: [{ id: 'e', reason: 'stale' }] }));
    await screen.findByText('Exakt wiedergefunden');
    fireEvent.click(chip('e', 'Übernehmen'));
    await act(async () => fireEvent.click(screen.getByText('Anwenden')));
    expect(await screen.findByText('Teilweise angewendet')).toBeTruthy();
    // The dialog text has a blank line after the colon. The default normalizer turns it into a
    // single space, which \s+ accepts.
    expect(screen.getByText(/0 übernommen, 1 übersprungen:\s+• e: stale/)).toBeTruthy();
    // Closing waits for the dialog to be acknowledged, even though the apply call has already
    // returned.
    expect(r.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(r.onClose).toHaveBeenCalledWith(true));
  });

  it('a failed apply says so and keeps the decisions for another try', async () => {
    const r = show([rec('e', 'Zweiter Absatz')], async () => Promise.reject(new Error('500')));
    await screen.findByText('Exakt wiedergefunden');
    fireEvent.click(chip('e', 'Erledigt'));
    await act(async () => fireEvent.click(screen.getByText('Anwenden')));
    expect(
      await screen.findByText('Entscheidungen konnten nicht gespeichert werden. Es wurde nichts verändert — nochmal versuchen.'),
    ).toBeTruthy();
    // The counter still reads one of one because a failure leaves the decision map untouched, and
    // the screen stays open.
    expect([screen.getByText('1 von 1 entschieden') !== null, r.onClose.mock.calls.length]).toEqual([true, 0]);
  });
});
