/*
 * Checks how promoting a draft of field writes changes an entity's label. Each case puts one
 * entity into a fresh state, builds an open draft against it and promotes it through the real
 * function. The entity is matched by tenant and id, so both helpers use "probe" and "e1".
 * Promotion changes the stored row in place, which is why the row kept from the setup can be read
 * again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { promoteEntityDraft } from './kbRoutes';
import { type KbEntityRow, type KbValueRow, kbStateOf } from './kbState';
import type { DocumentServerState } from './state';
import type { RtuDraftRow } from './workItemState';

const t0 = '2026-01-01T09:00:00.000Z';
const now = '2026-01-02T09:00:00.000Z';

function entity(label: string, values: [string, unknown][]): { s: DocumentServerState; e: KbEntityRow } {
  const s = {} as DocumentServerState;
  const rows: KbValueRow[] = values.map(([field, value]) => ({ field, value, herkunft: 'import', updatedAt: t0 }));
  const e: KbEntityRow = {
    tenant: 'probe',
    entityId: 'e1',
    entityType: 'kb_entry',
    label,
    displayFacet: 'kb_entry',
    parents: [],
    values: rows,
    createdAt: t0,
    updatedAt: t0,
  };
  // The same object is stored and returned, so a label set by the promotion is visible through
  // "e".
  kbStateOf(s).entities.push(e);
  return { s, e };
}

const draft = (writes: [string, unknown][]): RtuDraftRow => ({
  draftId: 'd1',
  tenant: 'probe',
  workItemId: 'wi1',
  objectId: 'e1',
  status: 'open',
  intent: 'Bearbeiten',
  zaehler: writes.length,
  operations: writes.map(([field, value], i) => ({
    seq: i + 1,
    operationId: `op${i}`,
    field,
    value,
    executionId: 'x',
    intent: 'Bearbeiten',
    createdAt: now,
  })),
});

describe('promoting an entity draft', () => {
  // Columns: case name, starting label, stored values, draft writes, expected label. In the last
  // case "title" exists, so writing "name" leaves the label alone.
  it.each<[string, string, [string, unknown][], [string, unknown][], string]>([
    ['a written title', 'ABC-12 Rumpf', [['title', 'ABC-12 Rumpf']], [['title', 'ABC-12 Rumpf (neu)']], 'ABC-12 Rumpf (neu)'],
    ['a module’s written name', 'Backup', [['name', 'Backup']], [['name', 'Backup Plus']], 'Backup Plus'],
    ['another field', 'ABC-12 Rumpf', [['title', 'ABC-12 Rumpf']], [['rumpf', 'Neuer Text']], 'ABC-12 Rumpf'],
    ['a blank title', 'ABC-12 Rumpf', [['title', 'ABC-12 Rumpf']], [['title', ' ']], 'ABC-12 Rumpf'],
    [
      'a name beside a title',
      'ABC-12 Rumpf',
      [
        ['title', 'ABC-12 Rumpf'],
        ['name', 'x'],
      ],
      [['name', 'y']],
      'ABC-12 Rumpf',
    ],
  ])('gives the entity the label listings show after %s', (_name, label, values, writes, shown) => {
    const { s, e } = entity(label, values);
    // The reply counts distinct fields, which equals the number of writes because no case writes a
    // field twice.
    expect(promoteEntityDraft(s, draft(writes), now).json).toMatchObject({ status: 'promoted', geschrieben: writes.length });
    expect(e.label).toBe(shown);
  });
});
