/*
 * Checks the operator hook through a small component that prints its result as text. The token is
 * changed through the real session, while the question to the auth service is replaced by a
 * function passed in.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _setCurrentToken } from '../authSession';
import { useVexaOperator } from './vexaOperator';

afterEach(() => {
  cleanup();
  act(() => _setCurrentToken(null));
});

function Probe({ check }: { check: (token: string) => Promise<boolean> }) {
  // The hook asks again when the function it gets changes, so callers must pass one that stays the
  // same between renders.
  return <span data-testid="operator">{String(useVexaOperator(check))}</span>;
}

describe('useVexaOperator', () => {
  it('is false without a session and while asking, then follows the auth service per session', async () => {
    const answers: Record<string, boolean> = { op: true, other: false };
    const check = vi.fn(async (token: string) => answers[token]);
    render(<Probe check={check} />);
    expect(screen.getByTestId('operator').textContent).toBe('false');
    expect(check).not.toHaveBeenCalled();
    act(() => _setCurrentToken('op'));
    expect(screen.getByTestId('operator').textContent).toBe('false');
    // Lets the pending answer arrive and the component render again.
    await act(async () => undefined);
    expect(screen.getByTestId('operator').textContent).toBe('true');
    act(() => _setCurrentToken('other'));
    // The stored "true" belongs to the token "op"; it no longer matches, so it is dropped at once
    // instead of lasting until the new answer.
    expect(screen.getByTestId('operator').textContent).toBe('false');
    await act(async () => undefined);
    expect(screen.getByTestId('operator').textContent).toBe('false');
    expect(check.mock.calls).toEqual([['op'], ['other']]);
  });

  it('is false when the auth service cannot answer', async () => {
    act(() => _setCurrentToken('op'));
    render(<Probe check={async () => Promise.reject(new Error('down'))} />);
    await act(async () => undefined);
    expect(screen.getByTestId('operator').textContent).toBe('false');
  });
});
