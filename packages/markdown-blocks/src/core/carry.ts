/**
 * The keys of the methods by which the parser hands a block it takes over from its last parse to
 * the newer text, which holds the same characters at the block's offsets: the block then keeps
 * the older text no longer alive. Not part of the package's interface.
 */
export const carryTo: unique symbol = Symbol('carryTo');

/** The key of the method that copies a block the parser takes over to where it stands in the newer text. */
export const movedTo: unique symbol = Symbol('movedTo');

/** What digests a block's content hash when it is first read, for a block the parser made without it. */
export interface ContentDigest {
  digest(): string;
}

/** The key under which the parser hands a block what digests its content hash, in place of the hash. */
export const contentDigest: unique symbol = Symbol('contentDigest');
