import { strictReaders } from '@quorl/platform';

/** A reply of the auth service that does not have the agreed shape; the text names the key. */
export class AuthFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFormatError';
  }
}

/**
 * The strict readers for the auth service's replies: a value of the wrong type fails the whole
 * parse with an `AuthFormatError` (a TypeError) instead of being coerced.
 */
export const { expectMap, expectMapList, mapList, optBool, optInt, optMap, optNumber, optString, reqMap, reqString, stringList } =
  strictReaders((message) => new AuthFormatError(message));
