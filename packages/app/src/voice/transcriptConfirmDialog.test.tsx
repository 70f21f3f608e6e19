/*
 * Drives the confirm dialog as a user would and checks the single value it hands to onClose. That
 * value is either a result with the trimmed text and the chosen road, or null when there is
 * nothing to send.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranscriptConfirmDialog, TranscriptConfirmResult } from './transcriptConfirmDialog';

afterEach(cleanup);

/**
 * The default transcript has spaces around it, so a test that confirms it unchanged also covers
 * trimming.
 */
function mount(toCoordinator: boolean, transcript = ' Hallo ') {
  const onClose = vi.fn();
  render(
    <TranscriptConfirmDialog
      targetAgent="dev:main"
      toCoordinator={toCoordinator}
      targetMachine="talvor"
      transcript={transcript}
      onClose={onClose}
    />,
  );
  return onClose;
}

describe('TranscriptConfirmDialog', () => {
  it('shows the target and confirms the trimmed text with the road', () => {
    const onClose = mount(false);
    expect(screen.getByText('talvor · dev:main')).toBeTruthy();
    expect(screen.getByText('Standard: direkt in die tmux-Session, wie getippt.')).toBeTruthy();
    fireEvent.click(screen.getByText('An tmux senden'));
    // The mock compares by content, so a newly built result equals the one the dialog created.
    expect(onClose).toHaveBeenCalledWith(new TranscriptConfirmResult('Hallo', false));
  });

  it('toggling switches the label and the note at once', () => {
    const onClose = mount(false);
    fireEvent.click(screen.getByLabelText('An Coordinator schicken (mit UI-Kontext, HITL)'));
    // queryByText returns null for an absent element, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Standard: direkt in die tmux-Session, wie getippt.')).toBeNull();
    fireEvent.change(screen.getByLabelText('Transkribierter Text'), { target: { value: 'korrigiert' } });
    fireEvent.click(screen.getByText('An Coordinator'));
    expect(onClose).toHaveBeenCalledWith(new TranscriptConfirmResult('korrigiert', true));
  });

  // Both ways lead to the same null: three spaces trim to an empty string on confirm, and
  // cancelling drops even a usable text.
  it.each([
    ['white space confirmed', '   ', 'An Coordinator'],
    ['cancelled', 'Text', 'Abbrechen'],
  ])('%s gives no result', (_, transcript, button) => {
    const onClose = mount(true, transcript);
    fireEvent.click(screen.getByText(button));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('a tap outside does not close it', () => {
    const onClose = mount(true);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    // Escape is the second way a MUI dialog asks to close, next to the backdrop click.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});
