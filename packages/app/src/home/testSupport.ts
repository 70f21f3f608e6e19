// Helpers of the tests of home and the folders above it.

export { type Deferred, deferred } from '@quorl/platform/testing';
