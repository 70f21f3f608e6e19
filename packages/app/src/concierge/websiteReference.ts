// Texts of a selected website part that never hold the quote markers ">>>" and "<<<".

/** The text with every ">>>" and "<<<" defused. */
export function contentPart(text: string): string {
  let t = text;
  while (t.includes('>>>') || t.includes('<<<')) t = t.replaceAll('>>>', '> > >').replaceAll('<<<', '< < <');
  return t;
}

/** `contentPart` on one line: control characters and line and paragraph separators as blanks. */
export function headerPart(text: string): string {
  return contentPart(text).replace(/[\u0000-\u001F\u007F\u2028\u2029]/g, ' ');
}

/** What the selection functions read of a website room. */
export interface WebsiteRoomStateLike {
  readonly entities: ReadonlyMap<string, { readonly type: string; readonly fields: Readonly<Record<string, unknown>> }>;
  contentOf(entityId: string): readonly { entityId: string; entityType: string; fieldName: string; value: unknown; relation: string | null }[];
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One line per content entry of the entity: label, ": «", value, "»". */
export function websiteContentLines(state: WebsiteRoomStateLike, entityId: string): string[] {
  return state.contentOf(entityId).map((e) => {
    const label = e.relation === null ? e.fieldName : `${e.entityType}(${e.entityId}).${e.fieldName}`;
    return `${contentPart(label)}: «${contentPart(valueText(e.value))}»`;
  });
}

/** The field's value as text (the German version of a translated field), or none. */
export function websiteFieldValue(state: WebsiteRoomStateLike, entityId: string, field: string): string | null {
  const entity = state.entities.get(entityId);
  if (!entity || !Object.hasOwn(entity.fields, field)) return null;
  const value = entity.fields[field];
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Record<string, unknown>).de === 'string') return (value as Record<string, string>).de;
  return valueText(value);
}
