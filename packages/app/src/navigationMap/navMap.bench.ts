import { bench, describe } from 'vitest';
import { FakeNavMapCanvas } from './canvas';
import { projTenantsAsContinents } from './layout';
import { NavMapPainter } from './painter';

// 40 tenants × 30 artefacts, each with a tile, one projection and one paint on the fake canvas
// at the most detailed level. Budget: 16 ms together.
const nodes: Record<string, unknown>[] = [];
for (let t = 0; t < 40; t++) {
  nodes.push({ id: `tenant:t${t}`, kind: 'tenant', label: `Tenant ${t}` });
  for (let a = 0; a < 30; a++) {
    nodes.push({
      id: `artefact:t${t}.a${a}`,
      kind: 'artefact',
      label: `Artefakt ${t}.${a} mit einem längeren Titel`,
      parentId: `tenant:t${t}`,
      ui: { tile: { icon: 'dns', accent: '#1976D2', summary: 'Eine Zeile Beschreibung, die umbrochen werden muss' } },
    });
  }
}
const snapshot = { data: { nodes } };

describe('navigation map', () => {
  bench('projTenantsAsContinents of 40 × 30 and one paint at level 3', () => {
    const layout = projTenantsAsContinents(snapshot);
    new NavMapPainter(layout, 3, new Map()).paint(new FakeNavMapCanvas());
  });
});
