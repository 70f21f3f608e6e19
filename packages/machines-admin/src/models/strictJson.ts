import { strictReaders } from '@quorl/platform';

/**
 * A platform reply whose shape is fixed came with a value of the wrong type; the read fails
 * instead of coercing, so a malformed reply never becomes a half-filled model.
 */
export class VexaFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'VexaFormatError';
  }
}

export const {
  expectMap,
  expectMapList,
  intList,
  mapList,
  optBool,
  optDate,
  optInstant,
  optInt,
  optMap,
  optList,
  optNumber,
  optString,
  reqInt,
  reqString,
} = strictReaders((message) => new VexaFormatError(message));

/** The name the pane view reads its replies with. */
export const optText = optString;
