/*
 * Types a text holding a right-to-left override into three admin text fields and checks that the
 * field itself then names the hidden character. The rejection reason is reached through the status
 * menu of a rendered report, the two settings fields directly. Both paths compare with the same
 * expected note.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Report } from '../models/report';
import { _FeedbackSettingsContent } from '../plugins/settingsScreen';
import { feedbackAdminHarness } from '../testing/harness';
import { ReportDetail } from './reportDetail';

const h = feedbackAdminHarness();

// A text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
/**
 * The mark ⟨RLO⟩ stands exactly where U+202E sits in the typed text, and the letters keep their
 * stored order.
 */
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

/**
 * Searching from the field's own form control keeps a note elsewhere on the screen from satisfying
 * the check.
 */
const fieldOf = (input: HTMLElement) => input.closest('.MuiFormControl-root') as HTMLElement;

describe('the feedback admin fields note a direction control at the field', () => {
  it('the rejection reason', async () => {
    const report = Report.fromJson({
      id: 'rpt_0002',
      app_id: 'quorl-ai-vexa',
      email: 'a@quorl.test',
      created_at: '2026-03-01T10:05:00Z',
      submitted_at: '2026-03-01T10:06:00Z',
      status: 'new',
    });
    h.show(<ReportDetail report={report} screenshots={[]} client={h.client} onDelete={vi.fn()} onStatusChanged={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Rejected' }));
    const input = within(await screen.findByRole('dialog', { name: 'Rejection Reason' })).getByRole('textbox', {
      name: 'Rejection reason',
    });
    // No note before typing proves that the text causes it.
    expect(within(fieldOf(input)).queryByRole('note')).toBeNull();
    fireEvent.change(input, { target: { value: written } });
    expect(within(fieldOf(input)).getByRole('note').textContent).toBe(note);
  });

  it.each(['Webhook URL', 'Email pattern'])('the settings field "%s", and no other', async (name) => {
    h.show(<_FeedbackSettingsContent client={h.client} />);
    // The lookup below does not wait, so the settings must be on screen first.
    await screen.findByText('@quorl.test');
    const input = screen.getByRole('textbox', { name });
    fireEvent.change(input, { target: { value: written } });
    expect(within(fieldOf(input)).getByRole('note').textContent).toBe(note);
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });
});
