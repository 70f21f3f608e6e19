/*
 * Checks the studio's pure model functions by feeding them small literal inputs and comparing what
 * comes back: dashboard answers, the layer chain, rollup scopes and texts, and entity types,
 * documents and fields. Most cases are table rows, so a new rule usually means a new row, not a
 * new test. The tests share no mutable state and can run in any order. Only the rollup assembly is
 * asynchronous; it runs against an in-memory client that records its calls.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { describe, expect, it } from 'vitest';
import {
  ArtifactRow,
  artifactStateColor,
  BusinessLineGroup,
  buildDashboardData,
  dashboardSample,
  dashboardSummaryText,
  filterDashboardSample,
  percentText,
} from './dashboard';
import { entityDocuments, entityFieldRows, fieldValueText, groupChildren, relationshipFromJson, studioTypeOf } from './entityTypes';
import { dashboardBusinessLine, drillEmptyText, nextLayer } from './hierarchy';
import { assembleAllTenantsRollup, nextDepth, rollupScope } from './rollup';
import { studioTenantPairs } from './tenants';

describe('dashboard readers', () => {
  it.each([
    [{}, { tenant: '', businessLine: '', title: '?', hasCustomers: false, partner: undefined }],
    [{ business_line: 'retail' }, { businessLine: 'retail', title: 'retail' }],
    [
      { business_line: 'retail', title: 'Retail', has_customers: 'yes', partner: '' },
      { title: 'Retail', hasCustomers: false, partner: undefined },
    ],
    [
      { has_customers: true, partner: 7 },
      { hasCustomers: true, partner: undefined },
    ],
    [{ partner: 'Muster AG' }, { partner: 'Muster AG' }],
  ])('group %j', (json, expected) => {
    // The match is partial: a row names just the fields it is about. Together the rows fix the
    // fallbacks: the title falls back to the business line and then to "?", a flag counts only as
    // a real boolean true ("yes" gives false), and an empty or non-text partner is none.
    expect(BusinessLineGroup.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [
      {},
      {
        slug: '',
        title: '?',
        tenant: '',
        type: 'artifact',
        state: undefined,
        total: 0,
        met: 0,
        blocked: 0,
        percent: undefined,
        nextWorkItemTitle: undefined,
      },
    ],
    [{ slug: 'a' }, { title: 'a' }],
    [{ state: '' }, { state: undefined }],
    [{ state: 3 }, { state: undefined }],
    [{ requirements: { total: 5.9, met: 2, blocked: 1.2 } }, { total: 5, met: 2, blocked: 1 }],
    [
      { requirements: { total: 5, met: 1 }, progress: { total: 8, met: 6, pct: 75 } },
      { total: 8, met: 6, percent: 75 },
    ],
    [{ next_work_item: { title: null } }, { nextWorkItemTitle: undefined }],
    [{ next_work_item: { title: 'Weiter' } }, { nextWorkItemTitle: 'Weiter' }],
  ])('row %j', (json, expected) => {
    // Fractions are cut off, not rounded, so a total of 5.9 reads as 5. When both blocks are
    // present, "progress" beats "requirements": 8 and 6 win over 5 and 1. An empty or non-text
    // state is none.
    expect(ArtifactRow.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a title of another type', { business_lines: [{ title: 3 }] }],
    ['business_lines not a list', { business_lines: {} }],
    ['a group that is not an object', { business_lines: ['retail'] }],
    ['a count of another type', { business_lines: [{ artifacts: [{ requirements: { total: '5' } }] }] }],
  ])('fails on %s', (_name, answer) => {
    // A missing part gets a default, but a part of the wrong type must throw, even deep inside a
    // row: the count '5' is text, not a number. No error class is asserted, so any throw passes.
    expect(() => buildDashboardData(answer, false)).toThrow();
  });

  it('counts the rows when the answer has no artifact count', () => {
    // Two artifacts in the first group and one in the second give 3.
    const data = buildDashboardData({ business_lines: [{ artifacts: [{}, {}] }, { artifacts: [{}] }] }, false);
    expect(data.artifactCount).toBe(3);
    expect(buildDashboardData({}, true)).toEqual({ groups: [], artifactCount: 0, sample: true });
  });

  it.each([
    ['zelkor', undefined, 1, 1],
    ['quorl', undefined, 2, 4],
    ['quorl', 'beispiel-plattform', 1, 3],
    ['fernwald', undefined, 0, 0],
  ])('sample of %s (%s): %i groups, %i artifacts', (tenant, line, groups, artifacts) => {
    // The filter runs on the raw sample before the build, so both the group count and the artifact
    // count must describe what is left: quorl has 4 artifacts, 3 of them under
    // 'beispiel-plattform'. A tenant without sample data gives an empty result, not an error.
    const data = buildDashboardData(filterDashboardSample(tenant, line), true);
    expect([data.groups.length, data.artifactCount]).toEqual([groups, artifacts]);
  });

  it('keeps the sample exact where the page reads it', () => {
    const data = buildDashboardData(dashboardSample, true);
    // These checks address groups and artifacts by position, so reordering the sample breaks them
    // even when its content is unchanged.
    expect(data.artifactCount).toBe(7);
    const epsilon = data.groups[1].artifacts[1];
    expect(epsilon).toMatchObject({
      slug: 'beispiel-artefakt-epsilon',
      total: 6,
      met: 1,
      percent: 16.7,
      nextWorkItemTitle: 'Beispiel: Vertragsentwurf reviewen',
    });
    expect(data.groups[3]).toMatchObject({ isUnassigned: true, title: '(unassigned)' });
    // Its head names it in words, once, without the marker.
    expect(data.groups[3]).toMatchObject({ shownTitle: 'Ohne Business Line', shownSlug: undefined });
    expect(data.groups[1].shownSlug).toBe(data.groups[1].businessLine);
    expect(data.groups[3].artifacts[0].state).toBeUndefined();
  });

  it.each([
    [1, 1, '1 Business Line · 1 Artefakt'],
    [2, 1, '2 Business Lines · 1 Artefakt'],
    [1, 3, '1 Business Line · 3 Artefakte'],
    [0, 0, '0 Business Lines · 0 Artefakte'],
  ])('summary %i / %i', (g, a, text) => {
    // The singular is used for exactly 1, and each noun chooses on its own; zero takes the plural.
    expect(dashboardSummaryText(g, a)).toBe(text);
  });

  it.each([
    [75, '75 %'],
    [75.0, '75 %'],
    [16.7, '16.7 %'],
    [0, '0 %'],
    [undefined, ''],
  ])('percent %s', (pct, text) => {
    expect(percentText(pct)).toBe(text);
  });

  it.each([
    ['Active', 0xff2196f3],
    [' in_progress ', 0xff2196f3],
    ['met', 0xff4caf50],
    ['blocked', 0xfff44336],
    ['backlog', 0xffff9800],
    ['paused', undefined],
    [undefined, undefined],
  ])('state colour of %s', (state, color) => {
    // The state is matched without regard to case or surrounding blanks, as 'Active' and '
    // in_progress ' show. An unlisted state gives no colour, just like a missing one.
    expect(artifactStateColor(state)).toBe(color);
  });
});

describe('hierarchy', () => {
  it.each([
    ['business-line', 'goal'],
    ['goal', 'capability'],
    ['capability', 'initiative'],
    ['initiative', 'artifact'],
    ['artifact', undefined],
    ['feature', undefined],
    ['other', undefined],
  ])('after %s comes %s', (type, next) => {
    // 'artifact' ends the chain. 'feature' has a row in the hierarchy table too, but it lies past
    // the five drill-down layers, so it has no successor either.
    expect(nextLayer(type)).toBe(next);
  });

  it.each([
    ['business-line/zelkor/retail', 'retail'],
    ['business-line/zelkor', undefined],
    ['goal/zelkor/retail', undefined],
    ['business-line/zelkor/retail/x', undefined],
    [undefined, undefined],
  ])('dashboard business line of %s', (key, line) => {
    // The key must have exactly three parts and start with 'business-line'; a shorter or longer
    // key gives none rather than a partial match.
    expect(dashboardBusinessLine(key)).toBe(line);
  });

  it('words the empty layer as one sentence', () => {
    expect(drillEmptyText('Capabilities')).toBe('Noch keine Capabilities verknüpft.');
  });
});

describe('rollups', () => {
  it.each([
    [
      { tenants: [['Quorl', 'quorl']] as const, entityKey: 'goal/a/b' },
      { id: 'all-tenants', title: 'Alle Tenants', subject: 'Rollup: Alle Tenants' },
    ],
    [
      { entityKey: 'goal/a/b', entityTitle: 'Ziel' },
      { id: 'goal/a/b', title: 'Rollup: Ziel', subject: 'Rollup: Ziel' },
    ],
    [
      { entityKey: 'goal/a/b', tenant: 'a' },
      { id: 'goal/a/b', title: 'Rollup: goal/a/b', subject: 'Rollup: goal/a/b' },
    ],
    [
      { tenant: 'zelkor', tenantLabel: 'Zelkor' },
      { id: 'zelkor', title: 'Zelkor', subject: 'Rollup: Zelkor' },
    ],
    [{ tenant: 'zelkor' }, { id: 'zelkor', title: 'zelkor', subject: 'Rollup: zelkor' }],
  ])('scope of %j', (props, scope) => {
    // The rows fix the precedence: a tenants list beats an entity key, which beats a tenant. A
    // missing title or label falls back to the key or slug.
    expect(rollupScope(props)).toEqual(scope);
  });

  it('runs the depth 1 … 6 round', () => {
    // The step is (d % 6) + 1, so 5 gives 6, and 6 gives 0 + 1 = 1.
    expect([1, 2, 3, 4, 5, 6].map(nextDepth)).toEqual([2, 3, 4, 5, 6, 1]);
  });

  it('assembles the six tenants one after another, with an empty and a failed section', async () => {
    const asked: string[] = [];
    let running = 0;
    const client = {
      async getTenantRollup({ tenant, depth }: { tenant: string; depth: number }) {
        // A failure here is thrown into the assembler, which catches it and writes a failure
        // section. It still surfaces, because the tenant is then missing from `asked`.
        expect(running).toBe(0);
        running++;
        asked.push(`${tenant}@${depth}`);
        // Gives up control while `running` is 1, so a second request started in parallel would be
        // noticed.
        await Promise.resolve();
        // Must come before the throw below, or the failed tenant would leave the counter at 1 and
        // trip the next call.
        running--;
        // Blank but not empty: the section is trimmed before it is compared with '', so this must
        // yield the empty notice.
        if (tenant === 'tandrel') return '  \n ';
        if (tenant === 'brevik') throw new VexaApiException(500, '<b>kaputt</b>');
        return `## ${tenant}\n\n`;
      },
    };
    const text = await assembleAllTenantsRollup(client, studioTenantPairs(), 2);
    expect(asked).toEqual(['quorl@2', 'zelkor@2', 'tandrel@2', 'fernwald@2', 'brevik@2', 'ostwind@2']);
    expect(text.match(/^# Tenant: .*$/gm)).toEqual([
      '# Tenant: Quorl',
      '# Tenant: Zelkor',
      '# Tenant: Tandrel',
      '# Tenant: Fernwald',
      '# Tenant: Brevik',
      '# Tenant: Ostwind',
    ]);
    expect(text).toContain('# Tenant: Tandrel\n\n_(keine Strategie-Einträge angelegt)_\n\n---');
    expect(text).toMatch(/# Tenant: Brevik\n\n_\(Rollup fehlgeschlagen: .*kaputt.*\)_\n\n---/);
    // The client's trailing line breaks are trimmed, leaving one blank line before the rule.
    expect(text.startsWith('# Tenant: Quorl\n\n## quorl\n\n---\n\n# Tenant: Zelkor')).toBe(true);
    expect(text.endsWith('---')).toBe(true);
  });
});

describe('entity types and details', () => {
  it.each([
    ['goal', { label: 'Goal', color: 0xff388e3c, icon: 'flag', order: 1 }],
    ['output', { label: 'Output', order: 999, folder: 'knowledge-base/outputs' }],
    ['widget', { key: 'widget', label: 'widget', color: undefined, icon: 'help', order: 999 }],
  ])('type %s', (key, expected) => {
    // 'widget' has no table row, so its key doubles as label and it sorts with order 999.
    expect(studioTypeOf(key)).toMatchObject(expected);
  });

  it.each([
    [
      'the example lists',
      { path: 'e', details: { manuals: ['docs/a.md', 'docs/', '', 'notes.txt', 'README.MD'] } },
      ['menu_book:a.md:docs/a.md', 'menu_book:README.MD:README.MD'],
    ],
    [
      'manuals before concepts, trimmed',
      { path: 'e', details: { concepts: [' k/x.md '], manuals: ['m.md'] } },
      ['menu_book:m.md:m.md', 'lightbulb:x.md:k/x.md'],
    ],
    ['a blank folder', { path: '  ', details: { manuals: ['a.md'] } }, []],
    ['no folder', { details: { manuals: ['a.md'] } }, []],
    ['details not an object', { path: 'e', details: ['a.md'] }, []],
    ['a list that is not one', { path: 'e', details: { manuals: 'a.md' } }, []],
    [
      'paths leaving the folder',
      { path: 'e', details: { manuals: ['../x.md', '/etc/x.md', 'a\\b.md', 'a//b.md', './a.md', 'ok/./b.md'] } },
      [],
    ],
  ])('documents: %s', (_name, data, docs) => {
    // Icon, label and path are joined into one text so that order and content are compared
    // together. The label is the part after the last "/", and the ".md" test ignores case, hence
    // 'README.MD'.
    expect(entityDocuments(data).map((d) => `${d.icon}:${d.label}:${d.relPath}`)).toEqual(docs);
  });

  it('orders the children by type, unlisted types last in first-seen order', () => {
    const rel = (target: string) => relationshipFromJson({ source: 'artifact/t/a', target, type: 'x' });
    const groups = groupChildren([
      rel('zeta/t/1'),
      rel('output/t/1'),
      rel('goal/t/1'),
      rel('alpha/t/1'),
      rel('artifact/t/2'),
      rel('goal/t/2'),
      rel(''),
    ]);
    // 'output' is listed but also has order 999, so it ties with the unlisted types and stays
    // between 'zeta' and 'alpha' as first seen. An empty target forms a group with an empty type.
    expect(groups.map((g) => `${g.type}:${g.rows.length}`)).toEqual(['goal:2', 'artifact:1', 'zeta:1', 'output:1', 'alpha:1', ':1']);
  });

  it('lists only the own fields with a text', () => {
    const rows = entityFieldRows({
      title: 'T',
      slug: 's',
      status: 'active',
      gone: null,
      parent_goal: 'goal/t/x',
      empty: '',
      none: [],
      tags: ['a', 2, true],
      path: 'p',
      details: { manuals: ['a.md'], n: 1 },
    });
    // `none` drops out because an empty list joins to an empty text, and `parent_goal` because it
    // is a reference field.
    expect(rows).toEqual([
      { key: 'status', text: 'active' },
      { key: 'tags', text: 'a, 2, true' },
      { key: 'path', text: 'p' },
      { key: 'details', text: 'manuals: a.md\nn: 1' },
    ]);
    expect(fieldValueText(3.5)).toBe('3.5');
  });

  it.each([
    [
      'an object with nested values',
      { met: 5, pct: 62.5, limits: { offline: '24 h', filialen: 12 }, owners: ['anna', 'ben'] },
      'met: 5\npct: 62.5\nlimits: offline: 24 h · filialen: 12\nowners: anna, ben',
    ],
    [
      'a list of objects, one per line',
      [
        { id: 'W1', title: 'Bon-Druck' },
        { id: 'W2', title: 'Kasse' },
      ],
      'id: W1 · title: Bon-Druck\nid: W2 · title: Kasse',
    ],
    ['a list of texts', ['a', 'b'], 'a, b'],
  ])('writes %s without JSON', (_what, value, text) => {
    // Only the outermost level breaks lines; a nested object is put on one line with " · ", as in
    // `limits`.
    expect(fieldValueText(value)).toBe(text);
  });
});
