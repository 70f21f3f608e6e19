import { jsonText } from '@quorl/platform';
import { contentPart, type WebsiteRoomState } from '../website';

// Texts of a selected website part that never hold the quote markers ">>>" and "<<<".

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value);
}

/** One line per content entry of the entity: label, ": «", value, "»". */
export function websiteContentLines(state: WebsiteRoomState, entityId: string): string[] {
  return state.contentOf(entityId).map((e) => {
    const label = e.via === null ? e.field : `${e.entityType}(${e.entityId}).${e.field}`;
    return `${contentPart(label)}: «${contentPart(valueText(e.value))}»`;
  });
}

/** The field's value as text (the German version of a translated field), or none. */
export function websiteFieldValue(state: WebsiteRoomState, entityId: string, field: string): string | null {
  const entity = state.entities.get(entityId);
  if (!entity || !Object.hasOwn(entity.fields, field)) return null;
  const value = entity.fields[field];
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Record<string, unknown>).de === 'string')
    return (value as Record<string, string>).de;
  return valueText(value);
}
