/*
 * Checks the studio screens from the outside: a test renders a screen with a fake data source and
 * asserts on the text, roles, `data-key` markers and recorded calls that result. Data enters
 * through a fake client, a matrix source passed as a prop, or provider overrides given to
 * `renderStudio`, so a case decides exactly what the screen receives. Screens load asynchronously,
 * so a test first waits for a text or marker that appears after loading and only then makes its
 * synchronous checks. The window size is shared between tests; a case that depends on layout must
 * set it before rendering, and the hook after each test restores it.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { MemoryClipboard, MemoryShareOut, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StudioBestand, studioBestandProvider, StudioZeile, RtTenant, studioExcludedTenantsProvider } from '../../rooms';
import { Notifier } from '@quorl/platform';
import { PortfolioMatrix, SettingsState, settingsProvider, vexaApiServiceProvider } from '../../spine';
import { studioClipboardProvider, studioShareOutProvider } from '../widgets/studioPorts';
import { ArtifactTypeOverviewScreen } from './artifactTypeOverviewScreen';
import { BusinessLineDashboardScreen } from './businessLineDashboardScreen';
import { DrillDownListScreen } from './drillDownListScreen';
import { EntityDetailScreen } from './entityDetailScreen';
import { FeedbackUnitsSection } from './feedbackUnitsSection';
import { PortfolioMatrixScreen } from './portfolioMatrixScreen';
import { RollupViewScreen } from './rollupViewScreen';
import { StrategyStudioScreen, TenantPicker } from './strategyStudioScreen';
import { StudioMandantenwahlScreen, StudioTypListe } from './studioGenerisch';
import { fakeClient, renderStudio, setWindowSize } from './studioTestSupport';
import { TenantFeedbackScreen } from './tenantFeedbackScreen';
import { TenantHubScreen } from './tenantHubScreen';
import { alsReiter } from '../models/generic';
import { StudioBaum } from '../../rooms';

// Unmounting keeps `document.querySelector` from finding nodes of an earlier test, and resetting
// the size keeps a narrow window such as 390 or 719 from leaking into the next one.
afterEach(() => {
  cleanup();
  setWindowSize(1024, 768);
});

/**
 * Spread into the screens as their common props. A prop written after the spread wins, which is
 * how a case can swap the tenant alone.
 */
const tenant = { machine: 'talvor', tenant: 'zelkor', tenantLabel: 'Zelkor', accent: 0xffea580c } as const;
/**
 * Throws synchronously when the client method is called. The status 404 matters: the dashboard
 * treats it as "no data on the server", not as a failed load.
 */
const notFound = () => {
  throw new VexaApiException(404, 'not found');
};

describe('the tenant picker and hub', () => {
  // The `undefined` row builds the settings from an object without the property, while the second
  // row sets the property explicitly. Both must end in the notice.
  it.each([
    [undefined, true],
    ['', true],
    ['vxk_stored', false],
  ])('with the stored key %j shows the no-key notice: %s', (apiKey, notice) => {
    const settings = new Notifier(new SettingsState(apiKey === undefined ? {} : { apiKey }));
    renderStudio(<StrategyStudioScreen />, [overrideProvider(settingsProvider, { value: settings as never })]);
    // `queryByText` returns null instead of throwing, so one assertion serves both outcomes.
    // Notice and grid exclude each other, hence the negated flag on the next check.
    expect(screen.queryByText('Set the API key in Settings first.') !== null).toBe(notice);
    expect(document.querySelector('[data-key="studio-tenant-grid"]') !== null).toBe(!notice);
  });

  it.each([
    [390, 844, '2'],
    [700, 1000, '3'],
    [1200, 800, '4'],
  ])('stands the six tiles %s wide in rows of %s', (w, h, perRow) => {
    // The size must be in place before rendering, because the number of tiles per row is chosen
    // from it: 390 gives 2, 700 gives 3, 1200 gives 4.
    setWindowSize(w, h);
    renderStudio(<TenantPicker client={fakeClient({})} machine="talvor" />);
    const grid = document.querySelector('[data-key="studio-tenant-grid"]') as HTMLElement;
    // Reads the attribute `data-per-row`, which is a string, so the table above holds '2' and not
    // 2.
    expect(grid.dataset.perRow).toBe(perRow);
    // `textContent` joins name and subtitle without a separator, hence 'QuorlCross-cutting
    // ecosystem'. Comparing the whole array also pins the order of the tiles and rules out a
    // seventh.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'QuorlCross-cutting ecosystem',
      'ZelkorActive products + commercial',
      'TandrelConsulting',
      'FernwaldMovement therapy',
      'BrevikSteering + personal',
      'OstwindCoaching',
    ]);
  });

  it('offers the hierarchy and the tools of a tenant', async () => {
    renderStudio(<TenantHubScreen client={fakeClient({})} {...tenant} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Zelkor');
    const rows = ['HIERARCHIE', 'Business Lines', 'Artefakte je Business Line', 'WERKZEUGE', 'Artifacts-Übersicht', 'Wissensbasis'];
    const text = document.body.textContent ?? '';
    // Compares the text positions with a sorted copy of themselves, so the labels must appear in
    // the listed order: positions 10, 40, 25 would fail against 10, 25, 40. The copy is needed
    // because `sort` changes its array in place.
    expect(rows.map((r) => text.indexOf(r))).toEqual([...rows.map((r) => text.indexOf(r))].sort((a, b) => a - b));
    expect(screen.getByText(/statt einer flachen Liste\.$/).textContent).toContain('„noch nichts verknüpft" statt');
    fireEvent.click(screen.getByText('Wissensbasis'));
    expect(await screen.findByText('Die Wissensbasis ist in dieser Version noch nicht verfügbar.')).toBeTruthy();
  });
});

describe('the business-line dashboard', () => {
  it('shows the sample of zelkor under the banner after a 404, compact below 720', async () => {
    // 719 is the last width that gets the compact layout; the next test uses 720, the first one
    // with the table. Move both numbers together if the breakpoint changes.
    setWindowSize(719);
    renderStudio(<BusinessLineDashboardScreen client={fakeClient({ getArtifactsByBusinessLine: notFound })} {...tenant} />);
    expect(await screen.findByText('1 Business Line · 1 Artefakt')).toBeTruthy();
    // The banner is what tells sample data from a live answer, so it must be present here and
    // absent in the live and the empty case.
    expect(document.querySelector('[data-key="bl-sample-banner"]')).not.toBeNull();
    expect(screen.getByText('Customers')).toBeTruthy();
    expect(document.querySelector('[data-key="bl-compact"]')).not.toBeNull();
    expect(document.querySelector('[data-key="bl-table"]')).toBeNull();
  });

  it('shows the table from 720 on and no banner for a live answer', async () => {
    setWindowSize(720);
    // The two groups cover both kinds of head: one has a title, the other carries the marker
    // '(unassigned)' without a title. The second artifact also lacks a title and a state, so the
    // optional fields are exercised as well.
    const client = fakeClient({
      getArtifactsByBusinessLine: () => ({
        business_lines: [
          {
            tenant: 'zelkor',
            business_line: 'retail',
            title: 'Retail',
            artifacts: [{ slug: 'a', title: 'A', state: 'done', progress: { total: 2, met: 2, pct: 100 } }],
          },
          { tenant: 'zelkor', business_line: '(unassigned)', artifacts: [{ slug: 'b', progress: { total: 0, pct: 50 } }] },
        ],
      }),
    });
    renderStudio(<BusinessLineDashboardScreen client={client} {...tenant} />);
    expect(await screen.findByText('2 Business Lines · 2 Artefakte')).toBeTruthy();
    expect(document.querySelector('[data-key="bl-sample-banner"]')).toBeNull();
    // One table is drawn per group, so two groups give two tables and two 'ARTEFAKT' column heads.
    expect(document.querySelectorAll('[data-key="bl-table"]')).toHaveLength(2);
    expect(screen.getAllByText('ARTEFAKT')).toHaveLength(2);
    // The second artifact has a total of 0 but a pct of 50. The total decides: with no
    // requirements the words are shown, whatever the percentage says.
    expect(screen.getByText('Keine Requirements')).toBeTruthy();
    // The focus button exists only for the assigned group.
    expect(screen.getAllByRole('button', { name: 'Nur diese Business Line' })).toHaveLength(1);
    expect(document.querySelector('[data-key="bl-unassigned-icon"]')).not.toBeNull();
    // Each head names its group once: the assigned one by title and slug, the other in words.
    expect(document.querySelector('[data-key="bl-section-retail"]')?.textContent).toContain('Retailretail');
    const unassigned = document.querySelector('[data-key="bl-section-(unassigned)"]')?.textContent ?? '';
    // This positive check has to stay beside the negative one: if the section were missing, the
    // fallback to an empty text would satisfy `not.toContain` on its own.
    expect(unassigned).toContain('Ohne Business Line');
    expect(unassigned).not.toContain('(unassigned)');
  });

  it('says there is nothing for a tenant without sample, and fails with its text on a wrong type', async () => {
    // `tenant="fernwald"` comes after the spread and replaces zelkor. The same 404 then leads to
    // the empty text, because the sample is not shown for this tenant.
    renderStudio(
      <BusinessLineDashboardScreen client={fakeClient({ getArtifactsByBusinessLine: notFound })} {...tenant} tenant="fernwald" />,
    );
    expect(await screen.findByText('Keine Artefakte gefunden.')).toBeTruthy();
    expect(document.querySelector('[data-key="bl-sample-banner"]')).toBeNull();
    // Two screens are rendered in one test, so the first is unmounted here to keep its texts out
    // of the second half's queries.
    cleanup();
    // A string where a list is expected is a broken answer, not a missing one. It must surface as
    // the load error and must not fall back to the sample, although this tenant has one.
    renderStudio(
      <BusinessLineDashboardScreen client={fakeClient({ getArtifactsByBusinessLine: () => ({ business_lines: 'kaputt' }) })} {...tenant} />,
    );
    expect(await screen.findByText('Die Business-Line-Übersicht konnte nicht geladen werden.')).toBeTruthy();
  });
});

describe('the drill-down list', () => {
  it('shows the empty notice with the server note, and its chips and dashboard button', async () => {
    const client = fakeClient({ listChildren: () => ({ children: [], linkage: { note: 'Verknüpfung fehlt' } }) });
    renderStudio(
      <DrillDownListScreen
        client={client}
        {...tenant}
        childType="capability"
        parentKey="goal/zelkor/g"
        parentTitle="G"
        breadcrumbs={['Retail', 'G']}
      />,
    );
    expect(await screen.findByText('Noch keine Capabilities verknüpft.')).toBeTruthy();
    expect(screen.getByText('Verknüpfung fehlt')).toBeTruthy();
    // The separator has two spaces on each side. `textContent` is compared exactly here, whereas a
    // text query would collapse the whitespace and hide a difference.
    expect(document.querySelector('[data-key="drill-breadcrumbs"]')?.textContent).toBe('Retail  ›  G');
    expect(screen.queryByRole('button', { name: 'Artefakte je Business Line' })).toBeNull();
    // The log holds the method name followed by its arguments as JSON. Comparing the whole array
    // also proves that the screen loaded once and passed the parent key on.
    expect(client.log).toEqual(['listChildren [{"childType":"capability","tenant":"zelkor","parent":"goal/zelkor/g"}]']);
  });

  it('opens the next layer for an entry with a key, and none without', async () => {
    // The fake answers by the requested child type: two business lines first, an empty list for
    // any other layer. The first entry has a key and a numeric status, the second only a slug.
    const client = fakeClient({
      listChildren: ((args: { childType: string }) =>
        args.childType === 'business-line'
          ? { children: [{ key: 'business-line/zelkor/retail', slug: 'retail', title: 'Retail', status: 3 }, { slug: 'lose' }] }
          : { children: [] }) as never,
    });
    renderStudio(<DrillDownListScreen client={client} {...tenant} childType="business-line" breadcrumbs={[]} />);
    // The status arrives as the number 3 and must still be shown as text.
    expect(await screen.findByText('3')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Business Lines · Zelkor');
    expect(screen.getByRole('button', { name: 'Artefakte je Business Line' })).toBeTruthy();
    // The entry without a key is clicked first and must open nothing. `findByText` below accepts
    // only a single match, so it waits for the one layer opened by 'Retail'.
    fireEvent.click(screen.getByText('lose'));
    fireEvent.click(screen.getByText('Retail'));
    expect(await screen.findByText('Noch keine Goals verknüpft.')).toBeTruthy();
    // Looks for the new heading among all level 1 headings, so the check holds whether or not the
    // screen below stays mounted.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toContain('Goals · Retail');
  });
});

describe('the rollup view', () => {
  it('does not copy a blank rollup and says so when sharing it', async () => {
    const clipboard = new MemoryClipboard();
    const share = new MemoryShareOut();
    // The rollup is only spaces and a line break. It counts as blank although the string is not
    // empty, so the screen must test the trimmed content.
    renderStudio(
      <RollupViewScreen
        client={fakeClient({ getTenantRollup: () => '  \n' })}
        machine="talvor"
        tenant="zelkor"
        tenantLabel="Zelkor"
        initialDepth={2}
      />,
      [overrideProvider(studioClipboardProvider, { value: clipboard }), overrideProvider(studioShareOutProvider, { value: share })],
    );
    expect(await screen.findByText('Kein Rollup-Inhalt für diese Entity.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Markdown kopieren' }));
    // Waiting for the message first makes sure the click has been handled; only then does an empty
    // list of writes prove that nothing was copied. Sharing below follows the same order with its
    // own message.
    expect(await screen.findByText('Nichts zu kopieren — Rollup ist leer.')).toBeTruthy();
    expect(clipboard.writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Teilen' }));
    expect(await screen.findByText('Rollup ist leer')).toBeTruthy();
    expect(share.shared).toEqual([]);
  });

  it('copies and shares a rollup with its subject; a depth change loads again', async () => {
    const clipboard = new MemoryClipboard();
    const share = new MemoryShareOut();
    // The fake writes the requested depth into the text, so what lands in the clipboard shows
    // which load it came from.
    const client = fakeClient({ getEntityRollup: ((_key: string, depth: number) => `# Tiefe ${depth}`) as never });
    renderStudio(<RollupViewScreen client={client} machine="talvor" entityKey="goal/zelkor/g" entityTitle="Ziel" initialDepth={3} />, [
      overrideProvider(studioClipboardProvider, { value: clipboard }),
      overrideProvider(studioShareOutProvider, { value: share }),
    ]);
    await screen.findByRole('button', { name: 'Tiefe 3' });
    // The button is labelled with the current depth, and a click moves on to the next one: 3
    // becomes 4, which is the second argument of the logged call.
    fireEvent.click(screen.getByRole('button', { name: 'Tiefe 3' }));
    await waitFor(() => expect(client.log.at(-1)).toBe('getEntityRollup ["goal/zelkor/g",4]'));
    // The log only proves that the request was made. Copying is disabled until the content is
    // there, so clicking without this wait could hit a disabled button.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Markdown kopieren' }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Markdown kopieren' }));
    expect(await screen.findByText('Markdown in die Zwischenablage kopiert ✓')).toBeTruthy();
    expect(clipboard.writes).toEqual(['# Tiefe 4']);
    fireEvent.click(screen.getByRole('button', { name: 'Teilen' }));
    // The subject is 'Rollup: ' plus the entity title. Only text and subject are mapped out, so
    // other fields of a shared item do not affect the comparison.
    await waitFor(() => expect(share.shared.map((s) => [s.text, s.subject])).toEqual([['# Tiefe 4', 'Rollup: Ziel']]));
  });
});

describe('the entity detail', () => {
  // Wraps the given value in the `data` envelope and answers relationships and feedback with empty
  // lists, so a case varies only the entity itself. The value is `unknown` so that a malformed one
  // can be passed too.
  const entity = (data: unknown) => fakeClient({ getEntity: () => ({ data }), listRelationships: () => [], getArtifactFeedback: () => [] });

  it('shows the migration hint without relationships, and fields without references', async () => {
    renderStudio(
      <EntityDetailScreen
        client={entity({ title: 'Zielbild', status: 'accepted', parent_goal: 'goal/x/y' })}
        machine="talvor"
        tenant="zelkor"
        accent={0xffea580c}
        entityType="goal"
        slug="g"
        title="G"
      />,
    );
    expect(await screen.findByText(/^Keine Beziehungen \(V2\)/)).toBeTruthy();
    // The title from the loaded data replaces the 'G' handed in as a prop.
    expect(screen.getByRole('heading', { name: 'Zielbild' })).toBeTruthy();
    expect(screen.getByText('STATUS')).toBeTruthy();
    // `parent_goal` refers to another entity, so it is left out of the plain fields, while
    // `status` is listed under its upper-case name.
    expect(screen.queryByText('PARENT_GOAL')).toBeNull();
    expect(screen.queryByText(/EINGEHEND/)).toBeNull();
  });

  it('does not open a relationship to an unlisted type and shows the error dialog', async () => {
    // Relationships are answered only when asked by source; any other query gets an empty list.
    // That leaves exactly one outgoing entry, whose target type 'widget' is not one the studio can
    // open.
    const client = fakeClient({
      getEntity: () => ({ data: {} }),
      listRelationships: ((args: { source?: string }) =>
        args.source ? [{ source: 'goal/zelkor/g', target: 'widget/zelkor/w', type: 'uses', target_title: 'Drucker' }] : []) as never,
      getArtifactFeedback: () => [],
    });
    renderStudio(
      <EntityDetailScreen client={client} machine="talvor" tenant="zelkor" accent={0xffea580c} entityType="goal" slug="g" title="G" />,
    );
    fireEvent.click(await screen.findByText('Drucker'));
    expect(await screen.findByText('Ziel-Entity hat einen unbekannten Typ. Schema-Update nötig?')).toBeTruthy();
    // A single h1 shows that no second detail screen was opened behind the dialog.
    expect(document.querySelectorAll('h1')).toHaveLength(1);
  });

  it('fails the load when "data" is not an object', async () => {
    renderStudio(
      <EntityDetailScreen client={entity('kaputt')} machine="talvor" tenant="zelkor" accent={0} entityType="goal" slug="g" title="G" />,
    );
    expect(await screen.findByText('Entity konnte nicht geladen werden.')).toBeTruthy();
  });

  it('shows the feedback units and the sub-collections of an output', async () => {
    // An output takes its feedback from `getEntityFeedback`, so this method is stubbed here in
    // place of `getArtifactFeedback`, which the goal cases use.
    const client = fakeClient({
      getEntity: () => ({ data: { title: 'Handbuch' } }),
      listRelationships: () => [],
      getEntityFeedback: () => ({ records: [{ author: 'anna', body: 'Gut' }], aggregations: {} }),
    });
    renderStudio(<EntityDetailScreen client={client} machine="talvor" tenant="zelkor" accent={0} entityType="output" slug="h" title="H" />);
    expect(await screen.findByText('RÜCKMELDUNGEN (1)')).toBeTruthy();
    // `getByText` throws when a name is missing, so a lost sub-collection fails inside the map
    // before the arrays are compared.
    expect(['versions', 'revisions', 'variants', 'attachments', 'iterations'].map((s) => screen.getByText(s) !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Feedback must not appear again as a sub-collection, since its units already have their own
    // section.
    expect(screen.queryByText('feedbacks')).toBeNull();
  });
});

describe('the feedback cards', () => {
  // The records contain two statuses, but the aggregations name only 'open'. This mismatch is
  // deliberate test data: it shows that the facets are built from the aggregations and not from
  // the records.
  const answer = {
    records: [
      { author: 'anna', status: 'open', target_revision: 'r1', body: 'Eins' },
      { author: 'ben', status: 'applied', target_revision: 'r2', body: 'Zwei' },
      { author: 'lea', status: 'open', target_revision: 'r1', body: 'Drei' },
    ],
    aggregations: { authors: ['anna', 'ben', 'lea'], statuses: ['open'] },
  };

  it('offers only facets with two values and narrows by author and status', async () => {
    renderStudio(
      <FeedbackUnitsSection
        client={fakeClient({ getEntityFeedback: () => answer })}
        machine="talvor"
        entityKey="output/z/h"
        tenant="z"
        accent={0}
      />,
    );
    expect(await screen.findByText('RÜCKMELDUNGEN (3)')).toBeTruthy();
    expect(document.querySelector('[data-key="facet-Status"]')).toBeNull();
    // Cards are grouped by target revision: r1 holds two records and r2 one, which makes two
    // groups. Filtering by 'ben' leaves only r2.
    expect(document.querySelectorAll('[data-key="feedback-revision"]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'ben' }));
    expect(document.querySelectorAll('[data-key="feedback-revision"]')).toHaveLength(1);
    // A second click on the same author removes the filter, so that 'lea' is then chosen on its
    // own.
    fireEvent.click(screen.getByRole('button', { name: 'ben' }));
    fireEvent.click(screen.getByRole('button', { name: 'lea' }));
    // The section title keeps the unfiltered count of 3, while the line below it counts what the
    // filter leaves, here one record.
    expect(screen.getByText('RÜCKMELDUNGEN (3)')).toBeTruthy();
    expect(screen.getByText('1 Rückmeldung')).toBeTruthy();
  });

  it('asks the server with the chosen filter and keeps the unfiltered facets', async () => {
    const asked: string[] = [];
    // The filtered answer names only 'applied' in its aggregations, the unfiltered one names both
    // statuses. A screen that rebuilt its facets from the latest answer would lose the 'open'
    // button.
    const client = fakeClient({
      getTenantFeedback: ((args: { status?: string }) => {
        asked.push(args.status ?? '(none)');
        return args.status
          ? {
              records: [{ entity_key: 'output/z/h', entity_title: 'H', status: 'applied' }],
              count: 1,
              per_entity: [{}],
              aggregations: { statuses: ['applied'] },
            }
          : { ...answer, aggregations: { statuses: ['open', 'applied'] }, per_entity: [{}, {}] };
      }) as never,
    });
    renderStudio(<TenantFeedbackScreen client={client} machine="talvor" tenant="z" accent={0} />);
    // This answer has no `count`, so the 3 comes from its records, and the 2 is the length of
    // `per_entity`. The filtered answer gives 1 and 1, which also covers the singular forms.
    expect(await screen.findByText('3 Rückmeldungen in 2 Ausgaben')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'applied' }));
    expect(await screen.findByText('1 Rückmeldung in 1 Ausgabe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'applied' }));
    expect(await screen.findByText('3 Rückmeldungen in 2 Ausgaben')).toBeTruthy();
    // Filtering happens on the server: choosing a status and clearing it again each cause one new
    // request, and clearing sends no status at all.
    expect(asked).toEqual(['(none)', 'applied', '(none)']);
  });
});

describe('the artifact type overview', () => {
  it('shows tiles, the cards of a type with filter, and the error view on a wrong type', async () => {
    // Repository 'a' has all requirements met, 'b' has three open, and 'c' belongs to another
    // tenant. The tile therefore counts 2, and the filter 'Fertig' leaves only 'a'.
    const artifacts = [
      { tenant: 'zelkor', slug: 'a', title: 'A', type: 'code-repo', requirements: { total: 2, met: 2, open: 0 } },
      { tenant: 'zelkor', slug: 'b', title: 'B', type: 'code-repo', requirements: { total: 3, met: 0, open: 3 } },
      { tenant: 'quorl', slug: 'c', type: 'concept' },
    ];
    renderStudio(<ArtifactTypeOverviewScreen client={fakeClient({ getArtifactsDashboard: () => ({ artifacts }) })} {...tenant} />);
    expect(await screen.findByText('Code Repos')).toBeTruthy();
    expect(screen.getByText('2 Artifacts')).toBeTruthy();
    fireEvent.click(screen.getByText('Code Repos'));
    // `getByRole` fails on more than one match, so the cards of a type must replace the tiles and
    // their heading rather than sit beside them.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Zelkor · Code Repos');
    fireEvent.click(screen.getByText('Fertig'));
    expect(document.querySelectorAll('[data-key^="dash-node-"]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Zurück zu den Typen' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Zelkor · Artifacts');
    cleanup();
    // `open` is the string '3' here. A wrong type in one field must fail the whole load with a
    // retry button instead of being converted.
    renderStudio(
      <ArtifactTypeOverviewScreen
        client={fakeClient({ getArtifactsDashboard: () => ({ artifacts: [{ tenant: 'zelkor', requirements: { open: '3' } }] }) })}
        {...tenant}
      />,
    );
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('the portfolio matrix', () => {
  // Each load takes the next answer, and the last one repeats: with two answers the calls use
  // indexes 0, 1, 1. Answers are functions so that a rejected promise is created only when the
  // screen asks for it, not while nobody handles it yet.
  const source = (...answers: (() => Promise<PortfolioMatrix>)[]) => {
    let i = 0;
    return { getPortfolioMatrix: () => answers[Math.min(i++, answers.length - 1)]() };
  };
  // The row 'Leer' has no cells, which yields exactly one empty cell for the single column Q.
  const matrix = PortfolioMatrix.fromJson({
    columns: ['Q'],
    groups: [{ title: 'Kern', rows: [{ label: 'Chat', cells: { Q: 'Live' } }, { label: 'Leer' }] }],
  });

  it.each([
    [
      'the empty state for a matrix without columns',
      () => Promise.resolve(PortfolioMatrix.fromJson({ groups: [{ title: 'x' }] })),
      'pm-empty',
    ],
    ['the error state for a failed first load', () => Promise.reject(new Error('kaputt')), 'pm-error'],
  ])('shows %s', async (_name, answer, key) => {
    renderStudio(<PortfolioMatrixScreen source={source(answer)} />);
    await waitFor(() => expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull());
  });

  it('draws the cells, keeps the table when a reload fails', async () => {
    renderStudio(
      <PortfolioMatrixScreen
        source={source(
          () => Promise.resolve(matrix),
          () => Promise.reject(new Error('kaputt')),
        )}
      />,
    );
    expect(await screen.findByText('Live')).toBeTruthy();
    expect(document.querySelectorAll('[data-key="pm-cell-empty"]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    // Lets the failed reload settle and React apply it. Without this step the checks below would
    // run too early and pass without having seen the failure.
    await act(async () => undefined);
    expect(screen.getByText('Live')).toBeTruthy();
    expect(document.querySelector('[data-key="pm-error"]')).toBeNull();
  });

  it('keeps only the newest load when an older one ends later', async () => {
    // Starts as a no-op because TypeScript cannot see that the promise callback assigns it. That
    // callback runs synchronously, so the real resolver is in place before rendering.
    let releaseOld: (m: PortfolioMatrix) => void = () => undefined;
    const slow = new Promise<PortfolioMatrix>((done) => {
      releaseOld = done;
    });
    const stale = PortfolioMatrix.fromJson({
      columns: ['Alt'],
      groups: [{ title: 'Alt', rows: [{ label: 'Alt', cells: { Alt: 'veraltet' } }] }],
    });
    const newest = PortfolioMatrix.fromJson({ columns: ['Q'], groups: [{ title: 'Neu', rows: [{ label: 'Neu', cells: { Q: 'neu' } }] }] });
    renderStudio(
      <PortfolioMatrixScreen
        source={source(
          () => Promise.resolve(matrix),
          () => slow,
          () => Promise.resolve(newest),
        )}
      />,
    );
    expect(await screen.findByText('Live')).toBeTruthy();
    // The first click starts the load that hangs on `slow`, the second starts the one that answers
    // at once. Reloading must therefore stay possible while a load is still running.
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    expect(await screen.findByText('neu')).toBeTruthy();
    // The older load ends only after the newer result is on screen. `act` flushes the late answer,
    // so the next check proves that it was discarded and not merely still pending.
    await act(async () => releaseOld(stale));
    expect(screen.queryByText('veraltet')).toBeNull();
    expect(screen.getByText('neu')).toBeTruthy();
  });

  it('reads the matrix from the app service by default', async () => {
    renderStudio(<PortfolioMatrixScreen />, [
      overrideProvider(vexaApiServiceProvider, { value: source(() => Promise.resolve(matrix)) as never }),
    ]);
    expect(await screen.findByText('Live')).toBeTruthy();
  });
});

describe('the generic studio', () => {
  // Stands in for the data source of the generic studio. Both functions ignore their arguments and
  // return the same value on each call, so filtering and labels seen in the tests come from the
  // screens.
  const bestand = (kinder: StudioBestand, tenants: RtTenant[] = []) => ({ mandanten: async () => tenants, kinder: async () => kinder });

  it('lists the tenants that are not excluded under their stable keys', async () => {
    renderStudio(<StudioMandantenwahlScreen />, [
      overrideProvider(studioBestandProvider, {
        value: bestand(new StudioBestand([]), [new RtTenant('quorl', 'Quorl', 2, 5), new RtTenant('geheim')]),
      }),
      overrideProvider(studioExcludedTenantsProvider, { value: new Set(['geheim']) }),
    ]);
    expect(await screen.findByText('Quorl')).toBeTruthy();
    expect(document.querySelector('[data-key="studio_mandanten_hinweis"]')).not.toBeNull();
    expect(document.querySelector('[data-key="studio_mandant_quorl"]')?.textContent).toContain('quorl · 2 Gebäude · 5 Räume');
    expect(document.querySelector('[data-key="studio_mandant_geheim"]')).toBeNull();
  });

  it('shows search, context and no-match from the server total', async () => {
    // Ten rows are delivered while the total is set to 12 below, so the two numbers cannot be
    // mixed up. Entry 0 has no type and must be labelled as such.
    const rows = Array.from({ length: 10 }, (_, i) => new StudioZeile(`e${i}`, `Eintrag ${i}`, i === 0 ? undefined : 'goal'));
    renderStudio(
      <StudioTypListe tenant="quorl" reiter={alsReiter(StudioBaum.instanz.ebenen[0])} parentId={undefined} onChoose={() => undefined} />,
      [overrideProvider(studioBestandProvider, { value: bestand(new StudioBestand(rows, 12)) })],
    );
    // Without a parent the marker ends in 'wurzel'; with one it ends in the parent id, as in the
    // next test.
    await waitFor(() => expect(document.querySelector('[data-key="studio_ebene_business_line_wurzel"]')).not.toBeNull());
    expect(document.querySelector('[data-key="studio_kontext"]')?.textContent).toBe(
      'Business Lines · Typ business_line · 12 im Bestand · 10 geliefert',
    );
    expect(document.querySelector('[data-key="studio_kachel_e0"]')?.textContent).toContain('ohne Typ');
    const search = document.querySelector('[data-key="studio_suche"]') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'zzz' } });
    // The message names the total 12, not the ten delivered rows, so that a search without matches
    // is not mistaken for an empty list.
    expect(document.querySelector('[data-key="studio_kein_treffer"]')?.textContent).toBe(
      'Kein Treffer für „zzz". Die Liste selbst ist nicht leer (12).',
    );
    fireEvent.change(search, { target: { value: '' } });
    expect(document.querySelectorAll('[data-key^="studio_kachel_"]')).toHaveLength(10);
  });

  // The total decides, not the rows: one entry is delivered, yet a total of 0 must show the empty
  // notice.
  it('says a total of 0 is measured and empty even with delivered entries', async () => {
    renderStudio(
      <StudioTypListe tenant="quorl" reiter={alsReiter(StudioBaum.instanz.ebenen[1])} parentId="bl_1" onChoose={() => undefined} />,
      [overrideProvider(studioBestandProvider, { value: bestand(new StudioBestand([new StudioZeile('x', 'X')], 0)) })],
    );
    await waitFor(() => expect(document.querySelector('[data-key="studio_leer"]')).not.toBeNull());
    expect(document.querySelector('[data-key="studio_ebene_goal_bl_1"]')).not.toBeNull();
  });
});

describe('the portfolio table of 60 columns × 400 rows', () => {
  it('builds only the cells of the visible lines and columns, not more than two screens of them', async () => {
    setWindowSize(390, 844);
    // 60 columns by 400 rows make 24,000 filled cells, so a table that built all of them would
    // exceed the limit below by far.
    const big = PortfolioMatrix.fromJson({
      columns: Array.from({ length: 60 }, (_, c) => `c${c}`),
      groups: [
        {
          title: 'Alle',
          rows: Array.from({ length: 400 }, (_, r) => ({
            label: `Zeile ${r}`,
            cells: Object.fromEntries(Array.from({ length: 60 }, (_, c) => [`c${c}`, 'live'])),
          })),
        },
      ],
    });
    renderStudio(<PortfolioMatrixScreen source={{ getPortfolioMatrix: async () => big }} />);
    // Cells must exist before they are counted, since zero cells would also satisfy the upper
    // limit.
    await waitFor(() => expect(document.querySelectorAll('[data-key="pm-cell"]').length).toBeGreaterThan(0));
    // With 48 per line and 116 per column, a 390 by 844 window shows ceil(17.6) = 18 lines and
    // ceil(3.4) = 4 columns, so 72 cells. The limit is twice that, 144, which leaves room for
    // cells built just outside the visible part.
    const screenCells = Math.ceil(844 / 48) * Math.ceil(390 / 116);
    const cells = document.querySelectorAll('[data-key="pm-cell"]').length;
    expect(cells).toBeLessThanOrEqual(2 * screenCells);
    expect(document.querySelectorAll('[data-key="pm-row-label"]').length).toBeLessThan(2 * Math.ceil(844 / 48));
  });
});
