/*
 * Exercises the entropy meter, the password generator dialog, the entry form and the read-only
 * entry views through what they render. Dialogs are opened with `openDialog`, whose `result`
 * promise delivers what the dialog returns once it closes. Clipboard and clock come from the test
 * environment, so the tests can read copied text and move time forward without waiting. Cases that
 * reopen a dialog share one environment to carry the clipboard over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryDateTime } from '../models/entryDateTime';
import { PasswordEntry } from '../models/passwordEntry';
import { EntropyMeter, entropyLabel } from './entropyMeter';
import { _formatDate, EntryDetail, EntryForm, PasswordField } from './entryViews';
import { PasswordGeneratorDialog } from './passwordGeneratorDialog';
import { openDialog, renderWithEnv, testEnv } from '../testing/screenHarness';

afterEach(cleanup);

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole value in a single change event, replacing what was there, instead of sending
 * single keys.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const at = (iso: string) => EntryDateTime.parse(iso)!;

describe('EntropyMeter', () => {
  // The expected numbers agree with length times the base-2 logarithm of the alphabet size: 8 ×
  // log2(26) is 37.6, shown as 38, and 16 × log2(94) is 104.9, shown as 105. Repeating "aB3$" does
  // not lower the estimate.
  it.each([
    ['', 'Weak (0 bits)'],
    ['abcdefgh', 'Good (38 bits)'],
    ['abcdef', 'Fair (28 bits)'],
    ['aB3$aB3$aB3', 'Strong (72 bits)'],
    ['aB3$aB3$aB3$aB3$', 'Very Strong (105 bits)'],
  ])('labels %j as %s', (text, label) => {
    expect(entropyLabel(text)).toBe(label);
  });

  it('fills the bar by the fraction', () => {
    // Forty characters, far longer than the 16 that already rate as very strong, so the bar must
    // be full.
    renderWithEnv(<EntropyMeter text={'aB3$'.repeat(10)} />);
    expect(getComputedStyle(screen.getByTestId('entropy-meter-fill')).width).toBe('100%');
  });
});

describe('PasswordGeneratorDialog', () => {
  it('starts with 20 random characters and reaches 8 and 64 at the slider’s ends', async () => {
    const { result } = await openDialog((p) => PasswordGeneratorDialog.show(p));
    expect(screen.getByTestId('generated-password').textContent).toHaveLength(20);
    const slider = screen.getByRole('slider', { name: 'Length' });
    // Home and End move a slider to its minimum and maximum, which gives the length limits without
    // dragging.
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(screen.getByTestId('generated-password').textContent).toHaveLength(8);
    fireEvent.keyDown(slider, { key: 'End' });
    expect(screen.getByTestId('generated-password').textContent).toHaveLength(64);
    fireEvent.click(screen.getByText('Cancel'));
    expect(await result).toBeUndefined();
  });

  it('still shows a candidate of lower-case letters and digits with every set off', async () => {
    await openDialog((p) => PasswordGeneratorDialog.show(p));
    // The sets start switched on, so one click on each chip turns all four off. The length stays
    // at the initial 20.
    for (const chip of ['A-Z', 'a-z', '0-9', '!@#$']) fireEvent.click(screen.getByText(chip));
    expect(screen.getByTestId('generated-password').textContent).toMatch(/^[a-z0-9]{20}$/);
  });

  it('makes five words joined by "-" for a passphrase, single blanks with "space", and adds a number on request', async () => {
    await openDialog((p) => PasswordGeneratorDialog.show(p));
    fireEvent.click(screen.getByText('Passphrase'));
    expect(screen.getByTestId('generated-password').textContent?.split('-')).toHaveLength(5);
    fireEvent.click(screen.getByText('space'));
    expect(screen.getByTestId('generated-password').textContent?.split(' ')).toHaveLength(5);
    fireEvent.click(screen.getByText('Add Number'));
    // Five words and one number make six items. The number may stand at any position and have one
    // or two digits, so the items are filtered instead of checking the last one.
    const items = screen.getByTestId('generated-password').textContent?.split(' ') ?? [];
    expect(items).toHaveLength(6);
    expect(items.filter((i) => /^\d{1,2}$/.test(i))).toHaveLength(1);
  });

  it('puts exactly the shown text on the clipboard with "Copy & Use" and returns it; "Cancel" leaves the clipboard alone', async () => {
    const env = testEnv();
    // A known text beforehand shows that "Cancel" neither writes to the clipboard nor empties it.
    env.clipboard.text = 'before';
    const first = await openDialog((p) => PasswordGeneratorDialog.show(p), env);
    fireEvent.click(screen.getByText('Cancel'));
    expect(await first.result).toBeUndefined();
    expect(env.clipboard.text).toBe('before');
    // Unmounts the first dialog, so that the queries below can only find the second; the
    // environment is kept.
    cleanup();
    const second = await openDialog((p) => PasswordGeneratorDialog.show(p), env);
    const shown = screen.getByTestId('generated-password').textContent;
    fireEvent.click(screen.getByText('Copy & Use'));
    expect(await second.result).toBe(shown);
    expect(env.clipboard.text).toBe(shown);
    // The generator's copy is cleared after 30 seconds, although the dialog has already closed by
    // then.
    await act(() => env.clock.advance(30_000));
    expect(env.clipboard.text).toBe('');
  });
});

describe('EntryForm', () => {
  it('stays open on a blank title and builds a new entry with trimmed texts and the password as typed', async () => {
    const env = testEnv();
    const { result } = await openDialog((p) => EntryForm.show(p), env);
    expect(screen.getByText('Add Entry')).toBeTruthy();
    type('Title *', '   ');
    fireEvent.click(screen.getByText('Add'));
    // The title is still there after the click, which shows that a title of blanks did not submit
    // the form.
    expect(screen.getByText('Add Entry')).toBeTruthy();
    type('Title *', '  GitHub ');
    type('Username / Email', '   ');
    type('Password', '  spaced  ');
    type('URL', ' https://github.com ');
    type('Notes', ' ');
    fireEvent.click(screen.getByText('Add'));
    const entry = (await result)!;
    expect(entry.id).toMatch(/^[0-9a-f]{32}$/);
    // Blank optional texts become undefined rather than empty strings, and the others lose their
    // outer blanks. The password keeps its blanks, since they may be part of it.
    expect([entry.title, entry.username, entry.password, entry.url, entry.notes]).toEqual([
      'GitHub',
      undefined,
      '  spaced  ',
      'https://github.com',
      undefined,
    ]);
    // A new entry takes both times from one reading of the environment's clock, stored as local
    // time.
    expect(entry.createdAt.equals(entry.updatedAt)).toBe(true);
    expect(entry.createdAt.isUtc).toBe(false);
    expect(entry.updatedAt.toDate().getTime()).toBe(env.clock.now());
  });

  it('keeps id and creation time when editing and sets a new update time', async () => {
    const existing = new PasswordEntry(
      'abc',
      'Mail',
      'me',
      'pw',
      undefined,
      'n',
      at('2024-01-01T10:00:00.000'),
      at('2024-02-01T10:00:00.000'),
    );
    const { result } = await openDialog((p) => EntryForm.show(p, { existing }));
    expect(screen.getByText('Edit Entry')).toBeTruthy();
    expect(field('Username / Email').value).toBe('me');
    expect(field('URL').value).toBe('');
    fireEvent.click(screen.getByText('Save'));
    const edited = (await result)!;
    expect([edited.id, edited.createdAt.toIso()]).toEqual(['abc', '2024-01-01T10:00:00.000']);
    // Only checks that the time has moved on from the stored one, not which value it has.
    expect(edited.updatedAt.toIso()).not.toBe('2024-02-01T10:00:00.000');
  });

  it('fills the password from the generator', async () => {
    const { result } = await openDialog((p) => EntryForm.show(p));
    fireEvent.click(screen.getByLabelText('Generate'));
    const generated = (await screen.findByTestId('generated-password')).textContent;
    fireEvent.click(screen.getByText('Copy & Use'));
    // The generator hands its text back through a promise, so the field is filled a little after
    // the click and has to be waited for.
    await waitFor(() => expect(field('Password').value).toBe(generated));
    type('Title *', 'X');
    fireEvent.click(screen.getByText('Add'));
    expect((await result)?.password).toBe(generated);
  });
});

describe('EntryDetail and PasswordField', () => {
  // The password is longer than the 20 dots shown, so the cap is visible, and the two dates differ
  // in form: the first has no zone, the second is marked as UTC.
  const entry = new PasswordEntry(
    'e1',
    'GitHub',
    'octo',
    'x'.repeat(35),
    'https://github.com',
    '',
    at('2024-03-07T09:05:00.000'),
    at('2024-03-08T23:59:00Z'),
  );

  it('shows the fields present, 20 dots for a long password, no notes section for empty notes, and the dates as stored', () => {
    renderWithEnv(<EntryDetail entry={entry} onEdit={() => undefined} onDelete={() => undefined} />);
    expect(screen.getByText('octo')).toBeTruthy();
    expect(screen.getByTestId('password-text').textContent).toBe('•'.repeat(20));
    expect(screen.queryByText('Notes')).toBeNull();
    // The default normalizer collapses runs of blanks, which would lose the double blanks around
    // the bar; the identity function keeps them. The UTC time 23:59 must appear unconverted,
    // whatever the zone of the machine.
    expect(screen.getByText('Created: 2024-03-07 09:05  |  Updated: 2024-03-08 23:59', { normalizer: (s) => s })).toBeTruthy();
    expect(_formatDate(at('2024-03-07T09:05:00Z'))).toBe('2024-03-07 09:05');
  });

  it('reveals the password and copies a field without clearing it later', async () => {
    const { env } = renderWithEnv(<EntryDetail entry={entry} onEdit={() => undefined} onDelete={() => undefined} />);
    fireEvent.click(screen.getByLabelText('Show'));
    expect(screen.getByTestId('password-text').textContent).toBe('x'.repeat(35));
    fireEvent.click(screen.getByLabelText('Copy Username'));
    await screen.findByText('Username copied');
    // Twice the 30 seconds after which a copied password is cleared, so a timer on the username
    // would have shown.
    await act(() => env.clock.advance(60_000));
    expect(env.clipboard.text).toBe('octo');
  });

  // Traced on the test clock: the first copy is at 0 s and the second at 20 s. At 40 s the first
  // copy's 30 seconds are over, yet the text must remain, because the second copy restarted the
  // wait. The view is removed at 40 s, and the clipboard is cleared at 50 s.
  it('clears the clipboard 30 s after the last copy of the same view, also after the view is gone', async () => {
    const { env, unmount } = renderWithEnv(<PasswordField password="s3cret" />);
    fireEvent.click(screen.getByLabelText('Copy password'));
    await screen.findByText('Copied! Clipboard clears in 30s');
    await act(() => env.clock.advance(20_000));
    // Overwritten so that the wait below can tell the second copy from the first, which wrote the
    // same text.
    env.clipboard.text = 'other';
    fireEvent.click(screen.getByLabelText('Copy password'));
    await waitFor(() => expect(env.clipboard.text).toBe('s3cret'));
    await act(() => env.clock.advance(20_000));
    expect(env.clipboard.text).toBe('s3cret');
    unmount();
    await act(() => env.clock.advance(10_000));
    expect(env.clipboard.text).toBe('');
  });

  it('copies nothing without a password', () => {
    const { env } = renderWithEnv(<PasswordField />);
    fireEvent.click(screen.getByLabelText('Copy password'));
    expect(env.clipboard.text).toBe('');
    expect(within(document.body).queryByText(/Copied!/)).toBeNull();
  });
});
