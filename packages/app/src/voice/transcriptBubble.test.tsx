/*
 * Renders one bubble per test and checks its side, label and text style through computed styles.
 * The row carries the alignment, its first child the width limit and the inner text element the
 * italics, so each check reads a different element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageRole, TranscriptBubble } from './transcriptBubble';

afterEach(cleanup);

describe('TranscriptBubble', () => {
  it('a partial assistant bubble is left-aligned in italic grey; final, only the text style changes', () => {
    const { rerender } = render(<TranscriptBubble role={MessageRole.assistant} text="Hallo" isPartial />);
    const row = screen.getByTestId('transcript-bubble');
    expect(getComputedStyle(row).justifyContent).toBe('flex-start');
    expect(screen.getByText('Assistant')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('transcript-bubble-text')).fontStyle).toBe('italic');
    // Rerendering the mounted bubble follows the switch from partial to final text, in which the
    // row must stay on the left.
    rerender(<TranscriptBubble role={MessageRole.assistant} text="Hallo" isPartial={false} />);
    expect(getComputedStyle(screen.getByTestId('transcript-bubble-text')).fontStyle).not.toBe('italic');
    expect(getComputedStyle(screen.getByTestId('transcript-bubble')).justifyContent).toBe('flex-start');
  });

  it('an operator bubble is right-aligned, labelled "You" and at most 80 % wide', () => {
    render(<TranscriptBubble role={MessageRole.user} text={'lang '.repeat(200)} isPartial={false} />);
    const row = screen.getByTestId('transcript-bubble');
    expect(getComputedStyle(row).justifyContent).toBe('flex-end');
    expect(screen.getByText('You')).toBeTruthy();
    // The expected value is the declared 80vw, not a measured pixel width, so the length of the
    // text does not affect this check.
    expect(getComputedStyle(row.firstElementChild as Element).maxWidth).toBe('80vw');
  });
});
