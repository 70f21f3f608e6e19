import { strictReaders } from '@quorl/platform';

/**
 * The strict readers for the auth service's replies: a value of the wrong type fails the whole
 * parse with a TypeError instead of being coerced.
 */
export const { expectMap, expectMapList, mapList, optBool, optInt, optMap, optNumber, optString, reqMap, reqString, stringList } = strictReaders(
  (message) => new TypeError(message),
);
