import { servicePaths } from '@quorl/sandbox';
import { describe, expect, it } from 'vitest';
import { defaultServicePaths } from './deployment';

describe('service paths', () => {
  it('mounts every sandbox double where the deployment settings point without a value', () => {
    expect(servicePaths).toEqual(defaultServicePaths);
  });
});
