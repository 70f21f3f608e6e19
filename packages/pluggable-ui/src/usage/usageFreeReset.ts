/** The outcome of a reported free reset: how many active limit reports the platform lifted. */
export class UsageFreeResetResult {
  constructor(readonly marked: number) {}
}
