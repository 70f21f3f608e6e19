// Small helpers of the value types, kept apart so that code needing only them loads little.

/** A frozen copy of a list (an empty one for none); a list that is frozen already cannot change and is kept. */
export function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  if (list !== undefined && Object.isFrozen(list)) return list;
  return Object.freeze(list === undefined ? [] : [...list]);
}

/** The key of a (tenant, entity id) pair, equal for equal pairs. */
export function kbPairKey(tenant: string, entityId: string): string {
  return `${tenant}\u0000${entityId}`;
}
