/*
 * Renders the mandate dialogs on real dialog hosts and checks three things for each path: the text
 * shown, the answer the caller's promise gets, and the log entry. The reason text decides whether
 * a failure gets the retry dialog or the app's error dialog. Hosts, clipboard and log list are
 * made anew before each test, and some tests unmount the hosts on purpose to see what callers get
 * without a screen.
 */
import { ErrorDialogHost } from '@quorl/log-ui';
import { MemoryClipboard } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDialogHost, appDialogSurface } from './appDialogHost';
import { captureLog, type LoggedEntry } from './testing';
import { askSelfGrant, showVollmachtException, showVollmachtFailure } from './vollmachtDialogs';
import { MandateDialogAnswer } from './vollmachtFailure';
import { SelfGrantOffer, VollmachtCleanup } from './vollmachtService';

/**
 * One reason over two lines: step, status and the server's error, then its "reason" code. It leads
 * to the dialog with a retry.
 */
const STALE = 'consent:403:forbidden\nstale_auth';
let logs: LoggedEntry[];
let clipboard: MemoryClipboard;

beforeEach(() => {
  logs = captureLog();
  clipboard = new MemoryClipboard();
  // Both hosts are mounted because a failure may end in the error dialog or in the retry dialog.
  // The error host shares the clipboard that the retry dialog is given.
  render(
    <>
      <ErrorDialogHost clipboard={clipboard} />
      <AppDialogHost />
    </>,
  );
});
afterEach(() => cleanup());

/**
 * Returns the promise unawaited: it settles only when the dialog is answered, so awaiting it
 * before the click would hang the test.
 */
function show(grund: string, retriesLeft: number, cleanup = VollmachtCleanup.none) {
  let answer: Promise<MandateDialogAnswer> | undefined;
  act(() => {
    answer = showVollmachtFailure(grund, retriesLeft, { cleanup, clipboard });
  });
  // Set by now, since act runs its callback before it returns.
  return answer!;
}

describe('the retry dialog', () => {
  it('offers "Nochmals mit Face ID" with the retries left, copies the details without the retry line', async () => {
    const answer = show(STALE, 2);
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Die Vollmacht wurde nicht erteilt — Schritt 4 von 5 — die Zustimmung zur Freigabe bestätigen'),
    ).toBeTruthy();
    const details = within(dialog).getByTestId('mandate-failure-details').textContent ?? '';
    // The parts follow from the reason: a hint, the status 403, the server's two codes and the raw
    // reason. After a blank line comes the count of retries, which belongs to this tap and not to
    // the failure.
    expect(details).toBe(
      'Die Bestätigung ist abgelaufen. Tippe «Nochmals mit Face ID», um sie zu erneuern.\nHTTP 403\nServer: forbidden\nstale_auth\nGrund (technisch): consent:403:forbidden\nstale_auth\n\nNoch 2 Wiederholungen für diesen Tap.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kopieren' }));
    await act(async () => undefined);
    // The expected copy ends just before the blank line and "Noch", so the retry count stays out
    // of the clipboard.
    expect(clipboard.text).toBe(details.slice(0, details.indexOf('\n\nNoch')));
    // Copying must not answer the dialog; the retry button is still needed.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('mandate-face-id-retry'));
    expect(await answer).toBe(MandateDialogAnswer.retry);
    expect(logs.find((l) => l.event === 'mandate_face_id')).toMatchObject({
      source: 'vollmacht.erteilen',
      level: 'warn',
      extra: { grund: STALE },
    });
  });

  // One retry takes the singular. At zero the line tells the user to tap the card again and the
  // retry button is gone, leaving "Schliessen" as the way out.
  it.each([
    [1, 'Noch 1 Wiederholung für diesen Tap.', true],
    [0, 'Die Wiederholungen für diesen Tap sind aufgebraucht. Schliessen und die Karte nochmals tippen.', false],
  ])('with %i retries left says so, with the button %s', async (left, line, button) => {
    const answer = show('biometrie_abgebrochen', left);
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByTestId('mandate-failure-details').textContent ?? '').endsWith(`\n\n${line}`)).toBe(true);
    expect(within(dialog).queryByTestId('mandate-face-id-retry') !== null).toBe(button);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Schliessen' }));
    expect(await answer).toBe(MandateDialogAnswer.closed);
  });

  it("shows a failure without Face ID retry in the app's error dialog", async () => {
    // Three retries are left, so the missing retry button below is due to the reason and not to
    // the count. The cleanup value adds the warning that the consent is still in place.
    const answer = show('biometrie_abgelehnt', 3, VollmachtCleanup.consentWithdrawFailed);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Etwas ist schiefgelaufen')).toBeTruthy();
    // The error dialog ends this sentence with a full stop, the retry dialog does not.
    expect(within(dialog).getByText('Die Vollmacht wurde nicht erteilt — Schritt 2 von 5 — Face ID.')).toBeTruthy();
    expect(within(dialog).getByTestId('error-details').textContent).toContain(
      '⚠️ Die bestätigte Zustimmung zur Freigabe konnte NICHT zurückgezogen werden.',
    );
    expect(within(dialog).queryByTestId('mandate-face-id-retry')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Schliessen' }));
    expect(await answer).toBe(MandateDialogAnswer.closed);
    expect(logs.find((l) => l.level === 'error')).toMatchObject({ source: 'vollmacht.erteilen', event: 'caught' });
  });

  it('names the failure’s class in the error dialog’s details, its explanation as the error', async () => {
    const answer = show('passkey_not_enrolled', 0);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Die Vollmacht wurde nicht erteilt — Schritt 3 von 5 — die Auffrischung abschliessen.')).toBeTruthy();
    const details = within(dialog).getByTestId('error-details').textContent ?? '';
    // The class name stands both in the type line and in front of the explanation, and the
    // technical reason follows on its own line.
    expect(details).toContain(
      'Type:    VollmachtFailureError\nError:   VollmachtFailureError: Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein (einmal mit Passwort). Es wurde nichts ausgestellt.\nGrund (technisch): passkey_not_enrolled',
    );
    // "String" would be the type if the reason were passed on as bare text instead of an error
    // object.
    expect(details).not.toContain('String');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Schliessen' }));
    expect(await answer).toBe(MandateDialogAnswer.closed);
    expect(logs.find((l) => l.level === 'error')?.extra).toMatchObject({ error_type: 'VollmachtFailureError' });
  });

  it('answers "noSurface" and shows nothing without a screen', async () => {
    cleanup();
    // Without a host the surface may be absent or merely unmounted; both count as no screen.
    expect(appDialogSurface.current?.mounted() ?? false).toBe(false);
    // The promise has to settle by itself here, as there is no dialog anyone could close.
    // "noSurface" lets the caller tell this from a user who closed the dialog.
    expect(await showVollmachtFailure(STALE, 3)).toBe(MandateDialogAnswer.noSurface);
    expect(await showVollmachtException(new Error('x'))).toBe(false);
    // Each of the two calls leaves one entry, and the thrown error appears in it under the reason
    // made from its class name.
    expect(logs.filter((l) => l.event === 'vollmacht_dialog_ohne_flaeche').map((l) => l.extra)).toEqual([
      { grund: STALE },
      { grund: 'ausnahme:Error' },
    ]);
  });
});

describe('the self-grant dialog', () => {
  // The end is a UTC time without a zone mark. The dialog shows it an hour later, in Central
  // European winter time, without year and seconds: 06:09:03 becomes "05.03. 07:09".
  const offer = new SelfGrantOffer('rtu.write', ['quorl'], '2026-03-05 06:09:03', 'worker-alpha');

  it.each([
    ['Einrichten', true],
    ['Nein', false],
  ])('answers %s', async (button, yes) => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = askSelfGrant(offer);
    });
    const dialog = await screen.findByTestId('self_grant_dialog');
    expect(within(dialog).getByRole('heading', { name: 'Recht „rtu.write“ fehlt dir' })).toBeTruthy();
    const question = within(dialog).getByTestId('self_grant_question').textContent;
    expect(question).toMatch(/^Dir fehlt das Recht „rtu\.write“ selbst\./);
    expect(question).toContain('gilt bis 05.03. 07:09 nur in quorl — denselben Mandanten wie die Vollmacht des Agenten worker-alpha.');
    // A tap outside does not close it.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    // Only the two buttons may answer, because a stray tap must not count as a decision about a
    // right.
    expect(screen.getByTestId('self_grant_dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await answer).toBe(yes);
  });

  it('shows the direction controls of the server’s values as marks, each value in its own isolate', async () => {
    // U+202E makes the text after it run from right to left: "rtu." followed by it and "etirw"
    // would look like "rtu.write" on screen, although the value is a different one.
    const rlo = '\u202E';
    act(() => {
      // Nobody answers this dialog, so its promise is dropped; the clean-up after the test removes
      // it.
      void askSelfGrant(new SelfGrantOffer(`rtu.${rlo}etirw`, ['quorl', `ac${rlo}me`], '2026-03-05 06:09:03', `worker-${rlo}x`));
    });
    const dialog = await screen.findByTestId('self_grant_dialog');
    expect(within(dialog).getByRole('heading', { name: 'Recht „rtu.⟨RLO⟩etirw“ fehlt dir' })).toBeTruthy();
    const question = within(dialog).getByTestId('self_grant_question');
    expect(question.textContent).not.toContain(rlo);
    // The isolates follow the sentence: permission, end, each tenant by itself, agent. An isolate
    // keeps the direction of one value from reordering the words around it.
    expect([...question.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      'rtu.⟨RLO⟩etirw',
      '05.03. 07:09',
      'quorl',
      'ac⟨RLO⟩me',
      'worker-⟨RLO⟩x',
    ]);
    expect(question.textContent).toContain('nur in quorl und ac⟨RLO⟩me — denselben Mandanten wie die Vollmacht des Agenten worker-⟨RLO⟩x.');
  });

  it('answers no without a screen', async () => {
    cleanup();
    // No screen means no consent, so the answer is "no" and the missing right is not granted.
    expect(await askSelfGrant(offer)).toBe(false);
    expect(logs.find((l) => l.event === 'vollmacht_self_grant')).toMatchObject({
      level: 'warn',
      message: 'dialog_without_surface',
      extra: { permission: 'rtu.write' },
    });
  });
});
