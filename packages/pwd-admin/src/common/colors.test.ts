import { describe, expect, it } from 'vitest';
import { AdminColorError, tint } from './colors';

describe('tint', () => {
  it('takes a colour to a share of its strength', () => {
    expect(tint('#ff0000', 0.5)).toBe('rgba(255, 0, 0, 0.5)');
  });

  it.each(['kein', '*a*a', ''])('refuses %j with its own error', (text) => {
    expect(() => tint(text, 0.5)).toThrow(expect.any(AdminColorError));
  });
});
