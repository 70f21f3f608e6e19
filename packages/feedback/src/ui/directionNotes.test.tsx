/*
 * Checks that a text field whose value holds an invisible direction control shows a note spelling
 * that control out, and that the note sits at the field concerned. The review is rendered over a
 * real session with a scripted uploader; the two dialogs are rendered alone, one with fake ports,
 * the other with a scripted uploader. The cases share one text and compare the note found inside
 * the field's form control.
 */
import { FakeImageDecoder, FakeStrokeCanvas, solidPng } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthDialog } from '../auth/authDialog';
import { OtpAuth } from '../auth/otpAuth';
import { QuorlFeedbackConfig } from '../config';
import { CommentDialog } from '../overlay/commentDialog';
import { FeedbackSession } from '../session/feedbackSession';
import { ScriptedUploader } from '../testing/scriptedUploader';
import { ReviewScreen } from './reviewScreen';

afterEach(cleanup);

// A comment with a right-to-left override (U+202E): the field draws it as "Rechnungexe.pdf".
const RLO = '\u202E';
const written = `Rechnung${RLO}fdp.exe`;
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

/** The note under the field that `label` names. */
const noteAt = (label: string) =>
  within(screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement).getByRole('note').textContent;

/**
 * The screenshots are stored before rendering because the review copies their comments into its
 * own fields once, when it is first drawn.
 */
async function review(comments: readonly string[]) {
  const session = new FeedbackSession(new ScriptedUploader());
  await session.start();
  for (const c of comments) await session.addScreenshot(solidPng(2, 2), c);
  session.startReview();
  const config = new QuorlFeedbackConfig({ baseUrl: 'http://feedback.invalid', appId: 'quorl-ai-vexa' });
  render(<ReviewScreen session={session} config={config} onSubmitted={() => undefined} onDiscarded={() => undefined} />);
}

describe('the review notes a direction control at its field', () => {
  it('a stored screenshot comment, and only at that field', async () => {
    await review([written]);
    expect(noteAt('Comment for screenshot 1')).toBe(note);
    // The general feedback field is on the page too, but empty, so it must add no second note.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a comment written in the review, gone again once the control is', async () => {
    await review(['plain']);
    expect(screen.queryByRole('note')).toBeNull();
    const field = screen.getByLabelText('Comment for screenshot 1');
    fireEvent.change(field, { target: { value: written } });
    expect(noteAt('Comment for screenshot 1')).toBe(note);
    // The note is worked out from the current value at each change, so a value without the control
    // removes it.
    fireEvent.change(field, { target: { value: 'Rechnung.pdf' } });
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('the general feedback', async () => {
    await review(['plain']);
    fireEvent.change(screen.getByLabelText('General feedback'), { target: { value: written } });
    expect(noteAt('General feedback')).toBe(note);
  });
});

describe('the dialogs note a pasted direction control at their field', () => {
  // Each row carries a function that renders, so the dialog is drawn inside its own test and
  // removed by the cleanup after it.
  it.each<[string, () => void, string]>([
    [
      'the comment of a screenshot',
      () =>
        render(
          <CommentDialog
            bytes={solidPng(2, 2)}
            onClose={() => undefined}
            ports={{ decoder: new FakeImageDecoder(), strokeCanvas: new FakeStrokeCanvas() }}
          />,
        ),
      'Comment',
    ],
    [
      'the login address',
      () => render(<AuthDialog auth={new OtpAuth(new ScriptedUploader(), 'quorl-ai-vexa')} onClose={() => undefined} />),
      'Email',
    ],
  ])('%s', (_name, draw, label) => {
    draw();
    fireEvent.change(screen.getByLabelText(label), { target: { value: written } });
    expect(noteAt(label)).toBe(note);
  });
});
