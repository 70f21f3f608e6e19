import { gruppenKopf } from '../../rooms';
import { _rooms, inventoryTime, type RtInventory } from './rtInventory';

/** A text made safe for one Markdown list line. */
export function _md(text: string): string {
  let s = text.replace(/\n/g, ' ');
  s = s.replace(/[\\`*_[\]#<>|]/g, (c) => `\\${c}`);
  s = s.replace(/^(\s*)([-+])(?=\s|$)/, '$1\\$2');
  s = s.replace(/^(\s*\d+)([.)])(?=\s|$)/, '$1\\$2');
  return s;
}

/** The note that the inventory lists all rooms. */
export const inventoryNoTimeFilter = 'Alle Räume — der Zeitfilter der Kacheln gilt hier nicht.';

/** The whole inventory as Markdown, one line feed after every line. */
export function inventoryAsMarkdown(inventory: RtInventory): string {
  const lines: string[] = [
    '# Inventar',
    '',
    `Stand: ${inventoryTime(inventory.loadedAt)} · ${inventory.countLine}`,
    '',
    inventoryNoTimeFilter,
    '',
  ];
  for (const t of inventory.tenants) {
    lines.push(`- **${_md(t.head)}** — ${t.countLine}`);
    for (const b of t.buildings) {
      const name = _md(b.building !== undefined ? gruppenKopf(b.building) : 'Ohne Building');
      lines.push(`  - ${name} — ${b.error === undefined ? _rooms(b.rooms.length) : `Räume nicht ladbar: ${_md(b.error)}`}`);
      for (const r of b.rooms) {
        lines.push(`    - ${_md(r.room.displayLabel)} — ${r.countLine}`);
        for (const s of r.sections) {
          if (s.entries === undefined) {
            lines.push(`      - ${s.kind.label}: ? — nicht abrufbar: ${_md(s.error ?? '')}`);
            continue;
          }
          if (s.entries.length === 0) continue;
          lines.push(`      - ${s.kind.label} (${s.count})`);
          for (const e of s.entries) lines.push(`        - ${_md(e.text)}`);
        }
      }
    }
  }
  return `${lines.join('\n')}\n`;
}
