import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeClock, Notifier, useNotifier } from '@quorl/platform';
import { LongPressClaimedNotification } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RtBlock } from '../rooms';
import { blockTriageRef, SemDocBlockSelection, selectedBlockProvider } from './blockTriage';
import { DocSegmentation } from './docSegmentation';
import { buildAnchor, type FeedbackSelectionScope } from './feedbackAnchors';
import { type DocFeedbackMode, FeedbackSelection } from './feedbackMode';
import { DocFeedbackModeBar, DocLongPressGuard, FeedbackContextChip, SelectionScopeStepper } from './feedbackModeViews';
import { type DocumentFeedbackSessionView, installDocumentFeedbackSession } from './feedbackSessionSlot';

// Queries search the whole document, so a tree left mounted would give duplicate matches and make
// getByText throw.
afterEach(() => cleanup());

const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

/**
 * The first paragraph has 30 × 5 + 5 = 155 code units, so the section quote is well over the 48
 * characters of an excerpt.
 */
const seg = DocSegmentation.parse(`# Ziele\n\n${'Lang '.repeat(30)}Ende.\n\nZweiter Absatz.`);
/**
 * buildAnchor gets no indexes and falls back to block 0 and word 0, which match the two zeros
 * given to FeedbackSelection.
 */
const selection = (scope: FeedbackSelectionScope) => {
  const anchor = buildAnchor(seg, scope, 'ziele');
  if (!anchor) throw new Error('no anchor');
  return new FeedbackSelection('ziele', scope, 0, 0, anchor);
};

/** A session holder the views watch; the operations are recorded and change only the mode. */
class FakeSession extends Notifier<DocumentFeedbackSessionView> {
  readonly calls: unknown[][] = [];
  constructor(state: Partial<DocumentFeedbackSessionView> = {}) {
    const s = {
      mode: 'content' as DocFeedbackMode,
      feedbackSessionId: 's1',
      documentPath: 'docs/plan.md',
      selection: null,
      unitCount: 0,
      ...state,
    };
    // Derived after the spread, so a collectsContentFeedback passed in by a test is overwritten
    // and cannot contradict mode and session id.
    super({ ...s, collectsContentFeedback: s.feedbackSessionId !== null && s.mode === 'content' });
  }
  set(state: Partial<DocumentFeedbackSessionView>) {
    const next = { ...this.state, ...state };
    // Recomputed from the merged state, otherwise a mode change would leave the old flag behind.
    this.state = { ...next, collectsContentFeedback: next.feedbackSessionId !== null && next.mode === 'content' };
  }
  setMode(mode: DocFeedbackMode) {
    this.calls.push(['setMode', mode]);
    this.set({ mode, selection: null });
  }
  setScope(scope: FeedbackSelectionScope) {
    // Only recorded: the selection keeps its scope, so later clicks in the same test still find
    // the same buttons.
    this.calls.push(['setScope', scope]);
  }
  stepWithinScope(step: number) {
    this.calls.push(['step', step]);
  }
  clearSelection() {
    this.calls.push(['clear']);
  }
}

/**
 * Reassigned for each rendering; the hook below closes over the variable, not its value, and so
 * sees the latest session.
 */
let session = new FakeSession();
installDocumentFeedbackSession(() => ({ state: useNotifier(session), actions: session }));
// Leaves a session with a null id in the slot, so collectsContentFeedback is false although the
// mode is still content.
afterAll(() => installDocumentFeedbackSession(() => ({ state: new FakeSession({ feedbackSessionId: null }).state, actions: session })));

function show(node: ReactNode, state: Partial<DocumentFeedbackSessionView> = {}) {
  // Must come before render, because the installed hook reads `session` while the views render.
  session = new FakeSession(state);
  const container = new Container();
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>{node}</ContainerScope>
    </ThemeProvider>,
  );
  return container;
}

describe('DocFeedbackModeBar', () => {
  // Badge and button share one condition: content mode and at least one unit. Three units in
  // technical mode therefore show neither.
  it.each([
    [1, 'content', '1 Feedback', true],
    [3, 'content', '3 Feedbacks', true],
    [3, 'technical', null, false],
    [0, 'content', null, false],
  ] as const)('%d units in %s mode', (unitCount, mode, badge, finish) => {
    show(<DocFeedbackModeBar onFinish={() => undefined} finishing={false} />, { unitCount, mode });
    expect(screen.getByText('Inhalt')).toBeTruthy();
    expect(screen.getByText('Technik/Usability')).toBeTruthy();
    expect(screen.queryByText(/^\d+ Feedbacks?$/)?.textContent ?? null).toBe(badge);
    expect(screen.queryByText('Abschliessen') !== null).toBe(finish);
  });

  it('choosing a segment sets the mode; finishing shows a spinner instead of the button', () => {
    const onFinish = vi.fn();
    show(<DocFeedbackModeBar onFinish={onFinish} finishing={false} />, { unitCount: 2 });
    // Finishing is clicked first, since the switch to technical mode removes the button.
    fireEvent.click(screen.getByText('Abschliessen'));
    fireEvent.click(screen.getByText('Technik/Usability'));
    // The badge is gone although unitCount is still 2; the mode alone hides it.
    expect([session.calls, onFinish.mock.calls.length, screen.queryByText('2 Feedbacks')]).toEqual([[['setMode', 'technical']], 1, null]);
    cleanup();
    show(<DocFeedbackModeBar onFinish={onFinish} finishing />, { unitCount: 2 });
    expect([screen.queryByText('Abschliessen'), screen.getByRole('progressbar') !== null]).toEqual([null, true]);
  });
});

describe('SelectionScopeStepper', () => {
  it.each([
    ['word', ['Vorheriges Wort', 'Nächstes Wort']],
    ['block', ['Vorheriger Absatz', 'Nächster Absatz']],
    ['section', []],
  ] as const)('in %s scope steps with %j', (scope, steps) => {
    // Widened to string, because includes on the literal tuples would accept only their own
    // members, and none for the empty one.
    const tooltips: readonly string[] = steps;
    show(<SelectionScopeStepper />, { selection: selection(scope) });
    expect(screen.getByText('Umfang')).toBeTruthy();
    // All four labels are checked, so a step button belonging to another scope fails the test as
    // well.
    for (const t of ['Vorheriges Wort', 'Nächstes Wort', 'Vorheriger Absatz', 'Nächster Absatz'])
      expect(screen.queryByLabelText(t) !== null).toBe(tooltips.includes(t));
    if (tooltips.length > 0) {
      fireEvent.click(screen.getByLabelText(tooltips[0]));
      fireEvent.click(screen.getByLabelText(tooltips[1]));
    }
    // Text matching is exact, so this hits the pill and not a step button whose label merely
    // contains the word.
    fireEvent.click(screen.getByText('Absatz'));
    fireEvent.click(screen.getByLabelText('Auswahl aufheben'));
    // In block scope the pill clicked is the active one, and setScope is still recorded: the view
    // does not filter out a repeated choice.
    expect(session.calls).toEqual([
      ...(tooltips.length > 0
        ? [
            ['step', -1],
            ['step', 1],
          ]
        : []),
      ['setScope', 'block'],
      ['clear'],
    ]);
  });

  it('takes no space without a selection or in technical mode', () => {
    show(<SelectionScopeStepper />, { selection: null });
    expect(screen.queryByText('Umfang')).toBeNull();
    cleanup();
    // Here a selection exists, so only the mode can hide the stepper.
    show(<SelectionScopeStepper />, { selection: selection('word'), mode: 'technical' });
    expect(screen.queryByText('Umfang')).toBeNull();
  });
});

describe('FeedbackContextChip', () => {
  it('a block chosen for the chat comes first, and its remove button clears it', () => {
    const container = new Container();
    const block = new RtBlock('rel-1', '0001.0002', 'ent-1', 'assertion', 'Text', null);
    // The block is put in the container before rendering, which is why this test builds its own
    // tree.
    container.read(selectedBlockProvider).value = SemDocBlockSelection.of({
      block,
      documentEntityId: 'd',
      version: '',
      tenant: 'quorl',
      textAfter: '',
      textBefore: '',
    });
    // A word selection is present too; without it the test could not show that the block takes
    // precedence.
    session = new FakeSession({ selection: selection('word') });
    render(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={container}>
          <FeedbackContextChip />
        </ContainerScope>
      </ThemeProvider>,
    );
    expect(screen.getByText('Anweisung zu Block 0001.0002')).toBeTruthy();
    expect(text('chip_block_kennung')).toBe(`assertion  ·  ${blockTriageRef('ent-1', 'Text')}`);
    fireEvent.click(document.querySelector('[data-key="chip_block_aufheben"]') as Element);
    expect(container.read(selectedBlockProvider).value).toBeNull();
  });

  // The last path segment is the name; an empty path drops that part together with its separator.
  it.each([
    ['docs/plan.md', 'Kapitel  ·  plan.md  ·  §Ziele'],
    ['plan.md', 'Kapitel  ·  plan.md  ·  §Ziele'],
    ['', 'Kapitel  ·  §Ziele'],
  ])('names the target of content feedback in %j', (documentPath, detail) => {
    show(<FeedbackContextChip />, { selection: selection('section'), documentPath });
    // Blank lines collapse to single spaces: "# Ziele" is 7 characters and eight times " Lang"
    // adds 40, giving the 47 kept before the "…".
    expect(screen.getByText(`Feedback zu „${'# Ziele Lang Lang Lang Lang Lang Lang Lang Lang'.slice(0, 47)}…"`)).toBeTruthy();
    expect(text('chip_feedback_detail')).toBe(detail);
  });

  it('shows nothing in technical mode, even with a selection', () => {
    show(<FeedbackContextChip />, { selection: selection('word'), mode: 'technical' });
    expect(screen.queryByText(/Feedback zu/)).toBeNull();
  });
});

describe('DocLongPressGuard', () => {
  function guard(mode: DocFeedbackMode) {
    const clock = new FakeClock();
    const claims: number[] = [];
    // The ref gets null on unmount, hence the optional call. The listener sits outside the guard
    // and counts claims that reach it from inside.
    show(
      <div ref={(el) => el?.addEventListener(LongPressClaimedNotification.type, () => claims.push(clock.now()))}>
        <DocLongPressGuard clock={clock}>
          <p>Dokument</p>
        </DocLongPressGuard>
      </div>,
      { mode },
    );
    return { clock, claims, target: screen.getByText('Dokument') };
  }

  // The rows sit on the limits: 14 px is still allowed and 15 is not, and 499 ms is one short of
  // the hold time.
  it.each([
    ['held 500 ms after moving 14 px', 14, 500, 1],
    ['moved 15 px', 15, 500, 0],
    ['lifted before 500 ms', 0, 499, 0],
  ])('%s', async (_name, dx, ms, claimed) => {
    const g = guard('content');
    fireEvent.pointerDown(g.target, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(g.target, { clientX: 10 + dx, clientY: 10 });
    await act(() => g.clock.advance(ms));
    fireEvent.pointerUp(g.target);
    // Runs on well past the hold time after release, so a timer left running or a second claim
    // would change the count.
    await act(() => g.clock.advance(1000));
    expect(g.claims).toHaveLength(claimed);
  });

  it('claims nothing in technical mode', async () => {
    const g = guard('technical');
    fireEvent.pointerDown(g.target, { clientX: 10, clientY: 10 });
    // Twice the hold time, with the pointer still down.
    await act(() => g.clock.advance(1000));
    expect(g.claims).toHaveLength(0);
  });
});
