/*
 * Exercises the generator page through its visible controls: length slider, set chips, Generate
 * and Copy. Each test renders the page in a test environment, whose clipboard and clock let the
 * copy test check the timed clearing without really waiting.
 */
import { DIGITS, LOWERCASE, SYMBOLS, UPPERCASE } from '@quorl/pwd-manager';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithEnv } from '../testing/screenEnv';
import { PwdGeneratorPage } from './generatorPage';

afterEach(cleanup);

/**
 * Reads the page anew on each call, so after a click it returns the current password, not an
 * earlier one.
 */
const password = () => screen.getByTestId('generated-password').textContent ?? '';
const chip = (label: string) => screen.getByRole('button', { name: label });
const slider = () => screen.getByRole('slider', { name: 'Length' });

describe('password generator page', () => {
  it('starts with 20 characters of all four sets, all chips selected', () => {
    renderWithEnv(<PwdGeneratorPage />);
    expect(screen.getByText('Password Generator')).toBeTruthy();
    expect(password()).toHaveLength(20);
    expect(screen.getByText('Length: 20')).toBeTruthy();
    for (const label of ['Uppercase (A-Z)', 'Lowercase (a-z)', 'Digits (0-9)', 'Symbols (!@#$)'])
      expect(chip(label).getAttribute('aria-pressed')).toBe('true');
    // Each set must supply at least one character, not merely be allowed.
    for (const set of [UPPERCASE, LOWERCASE, DIGITS, SYMBOLS]) expect([...password()].some((c) => set.includes(c))).toBe(true);
  });

  it.each([
    [8, 8],
    [64, 64],
    [33.6, 34],
  ])('the slider at %d gives %d characters', (value, length) => {
    renderWithEnv(<PwdGeneratorPage />);
    fireEvent.change(slider(), { target: { value } });
    // 33.6 becoming 34 shows that a fraction is rounded, not cut off.
    expect(password()).toHaveLength(length);
    expect(screen.getByText(`Length: ${length}`)).toBeTruthy();
  });

  it('regenerates on every toggle and still yields a password with every set off', () => {
    renderWithEnv(<PwdGeneratorPage />);
    fireEvent.click(chip('Symbols (!@#$)'));
    expect(chip('Symbols (!@#$)').getAttribute('aria-pressed')).toBe('false');
    expect([...password()].some((c) => SYMBOLS.includes(c))).toBe(false);
    // Symbols are already off, so these three clicks switch off the remaining sets.
    for (const label of ['Uppercase (A-Z)', 'Lowercase (a-z)', 'Digits (0-9)']) fireEvent.click(chip(label));
    expect(password()).toHaveLength(20);
    // With no set chosen, the password still has its full length and draws on lowercase letters
    // and digits.
    expect([...password()].every((c) => (LOWERCASE + DIGITS).includes(c))).toBe(true);
  });

  it('"Generate" makes a new password; "Copy" copies exactly the shown one and clears it after 30 s', async () => {
    const { env } = renderWithEnv(<PwdGeneratorPage />);
    const first = password();
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    // Two random passwords of 20 characters are practically certain to differ.
    expect(password()).not.toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Copied to clipboard');
    // Generate ran before Copy, so this also shows that the newer password was copied.
    expect(await env.clipboard.readText()).toBe(password());
    // Moves the environment's clock by the full 30 seconds, inside act so that resulting state
    // updates are applied.
    await act(() => env.clock.advance(30_000));
    // Clipboard access is asynchronous, so the check is repeated until the clearing has gone
    // through.
    await waitFor(async () => expect(await env.clipboard.readText()).toBe(''));
  });
});
