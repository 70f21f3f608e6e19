/*
 * Checks two behaviours of the sign-in text field: when its label floats, and how its error text
 * is linked to the input. Each label case renders the field with a fixed value, replays focus,
 * blur or autofill steps, then reads the shrink marker on the wrapper.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GateTextField } from './gateTextField';

afterEach(() => cleanup());

/** The browser's fill animation starting, under the event name the renderer listens to here. */
function animationStart(element: Element, animationName: string) {
  // React listens for the prefixed name where the window has no AnimationEvent, so the same check
  // picks the name here. The event must bubble because React handles it at the root container.
  const event = new Event('AnimationEvent' in window ? 'animationstart' : 'webkitAnimationStart', { bubbles: true });
  // A plain Event carries no animationName, which the field's handler compares.
  Object.assign(event, { animationName });
  act(() => void element.dispatchEvent(event));
}

/**
 * The change handler does nothing, so the value stays as passed; the autofill rows thus float the
 * label without any value.
 */
function field(value: string, error?: string) {
  render(
    <GateTextField
      label="Email"
      type="email"
      autoComplete="username"
      value={value}
      onChange={() => undefined}
      error={error !== undefined}
      helperText={error}
    />,
  );
  const input = screen.getByLabelText('Email') as HTMLInputElement;
  // A function, so that the attribute is read after the steps have run, not at render time.
  return { input, floated: () => input.closest('.qg-field')?.hasAttribute('data-shrink') };
}

describe('GateTextField', () => {
  it.each([
    ['empty and not focused', '', [], false],
    ['focused', '', ['focus'], true],
    ['filled', 'lea@example.com', [], true],
    ['focused, then left empty', '', ['focus', 'blur'], false],
    ['filled by the password manager before its value arrives', '', ['autofill'], true],
    ['cleared again by the browser', '', ['autofill', 'autofill-cancel'], false],
  ] as const)('floats its label into the outline when %s', (_case, value, steps, floated) => {
    const f = field(value);
    for (const step of steps) {
      if (step === 'focus') fireEvent.focus(f.input);
      else if (step === 'blur') fireEvent.blur(f.input);
      else animationStart(f.input, step === 'autofill' ? 'qg-auto-fill' : 'qg-auto-fill-cancel');
    }
    expect(f.floated()).toBe(floated);
  });

  it('ties its error text to the input', () => {
    const f = field('x', 'Gültige Email eingeben');
    expect(f.input.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(f.input.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Gültige Email eingeben');
  });
});
