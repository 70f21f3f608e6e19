// Helpers of the concierge's tests.
export { postRequestOptions } from '@quorl/platform/testing';
