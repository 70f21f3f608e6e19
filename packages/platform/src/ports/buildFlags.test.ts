/*
 * Checks that `walkSealLogEnabled` goes by mere presence for the plain name, even when empty,
 * while the `VITE_` name counts only with a non-empty value.
 */
import { describe, expect, it } from 'vitest';
import { walkSealLogEnabled } from './buildFlags';

describe('walkSealLogEnabled', () => {
  it.each([
    [[{}], false],
    [[{ WALK_SEAL_LOG: '' }], true],
    [[{ WALK_SEAL_LOG: '0' }], true],
    [[{}, { VITE_WALK_SEAL_LOG: '1' }], true],
    [[{ VITE_WALK_SEAL_LOG: '' }], false],
  ])('%j → %s', (envs, expected) => expect(walkSealLogEnabled(envs)).toBe(expected));

  it('is off by default', () => {
    expect(walkSealLogEnabled()).toBe(process.env.WALK_SEAL_LOG !== undefined);
  });
});
