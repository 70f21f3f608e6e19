/*
 * Drives the content admin's pages through the DOM against a fake repository and checks which
 * calls they make, what they show while a call runs or after it fails, and what they pass to
 * `onClose`. The tests share one hierarchy of three types as constants but build their own
 * repositories with `repo`, so recorded calls do not leak between them. List, detail and form
 * pages are mounted through `show`, the apps page directly under a theme. Elements are found by
 * their German text, their label or their `data-key`, so changing one of these in a page breaks
 * tests here.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentApp, ContentAppConfig, ContentFieldConfig, ContentFieldType, ContentRecord, ContentTypeConfig } from './contentModels';
import type { ContentRepository } from './contentRepository';
import { ContentAppsScreen } from './screens/contentAppsScreen';
import { ContentDetailScreen } from './screens/contentDetailScreen';
import { ContentFormScreen } from './screens/contentFormScreen';
import { _reorderItems, ContentAdminScope, ContentListScreen } from './screens/contentListScreen';

// `byKey` and `screen` search the whole document, so a page left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * One required text, one integer and one boolean field. The save tests below expect exactly these
 * three keys in the payload, so a field added here must be added there too.
 */
const group = new ContentTypeConfig({
  id: 'group',
  label: 'Gruppe',
  labelPlural: 'Gruppen',
  icon: null,
  titleField: 'title',
  subtitleField: 'subtitle',
  fields: [
    new ContentFieldConfig({ key: 'title', label: 'Titel', type: ContentFieldType.text, required: true }),
    new ContentFieldConfig({ key: 'count', label: 'Anzahl', type: ContentFieldType.integer }),
    new ContentFieldConfig({ key: 'live', label: 'Sichtbar', type: ContentFieldType.boolean }),
  ],
});
const theme = new ContentTypeConfig({
  id: 'theme',
  label: 'Thema',
  labelPlural: 'Themen',
  icon: null,
  titleField: 'title',
  fields: [],
  parentTypeId: 'group',
});
/**
 * The parent links form the chain group, theme, sentence. The apps page test depends on it for "3
 * Content-Typen" and "Gruppe → Thema → Satz".
 */
const config = new ContentAppConfig('nork', null, [
  group,
  theme,
  new ContentTypeConfig({
    id: 'sentence',
    label: 'Satz',
    labelPlural: 'Sätze',
    icon: null,
    titleField: 'text',
    fields: [],
    parentTypeId: 'theme',
  }),
]);
/**
 * `more` is spread last and so can replace the default title. There is no "fields" object, so
 * top-level entries that are no meta keys become the fields: `record('g1', { count: 3 })` has
 * title "G1" and count 3, and without a status it is a draft.
 */
const record = (id: string, more: JsonMap = {}) => ContentRecord.fromJson({ id, type: 'group', title: id.toUpperCase(), ...more });

/**
 * A repository whose operations all succeed; `over` is spread last, so a test replaces just the
 * ones it cares about. The cast lets the members be used as mocks too, but a replacement must
 * itself be a `vi.fn` if its calls are to be checked.
 */
function repo(over: Partial<ContentRepository> = {}): ContentRepository & Record<keyof ContentRepository, ReturnType<typeof vi.fn>> {
  return {
    listApps: vi.fn(async () => []),
    listContent: vi.fn(async () => []),
    getContent: vi.fn(async (_a: string, _t: string, id: string) => record(id)),
    createContent: vi.fn(async () => record('new')),
    updateContent: vi.fn(async () => record('x')),
    deleteContent: vi.fn(async () => undefined),
    setPublished: vi.fn(async (_a: string, _t: string, id: string, p: boolean) => record(id, { status: p ? 'published' : 'draft' })),
    reorderContent: vi.fn(async () => undefined),
    ...over,
  } as never;
}

/**
 * `useContentNavigator` throws when no navigator is above the page, so a page mounted without the
 * apps page gets `ContentAdminScope` around it.
 */
const show = (node: ReactElement) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <ContentAdminScope>{node}</ContentAdminScope>
    </ThemeProvider>,
  );
/**
 * Null when nothing matches, which lets tests check that a control is absent; `!` is used where
 * the element has to exist.
 */
const byKey = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('ContentAppsScreen', () => {
  it('lists apps: a configured one with its types and role, one without a model disabled', async () => {
    // `configs` below has an entry for "nork" but none for "shop", which is what makes the second
    // app disabled.
    const r = repo({
      listApps: vi.fn(async () => [new ContentApp('nork', 'Nork', 'editor', null), new ContentApp('shop', 'Shop', null, null)]),
    });
    render(
      <ThemeProvider theme={createTheme()}>
        <ContentAppsScreen repository={r} configs={{ nork: config }} title="App-Inhalte" />
      </ThemeProvider>,
    );
    expect(await screen.findByText('3 Content-Typen · editor')).toBeTruthy();
    expect(screen.getByText('Kein Content-Modell konfiguriert')).toBeTruthy();
    expect(byKey('content_app_shop')?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(byKey('content_app_nork')!);
    expect(await screen.findByText('Gruppe → Thema → Satz')).toBeTruthy();
    expect(screen.getByText('Content-Typen von Nork. Untertypen erreichst du, indem du einen Eintrag öffnest.')).toBeTruthy();
  });

  it('shows an empty list and a failure with a retry', async () => {
    // The mock reads this flag on every call, so one repository can fail first and succeed on the
    // retry.
    let fail = true;
    const r = repo({ listApps: vi.fn(async () => (fail ? Promise.reject(new Error('ContentServiceException(503): down')) : [])) });
    render(
      <ThemeProvider theme={createTheme()}>
        <ContentAppsScreen repository={r} configs={{}} title="App-Inhalte" />
      </ThemeProvider>,
    );
    // The shown text is `String(error)`, which puts "Error: " before the message.
    expect(await screen.findByText('Error: ContentServiceException(503): down')).toBeTruthy();
    // Has to change before the click, because the retry calls `listApps` again.
    fail = false;
    fireEvent.click(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Keine verwaltbaren Apps. Der Service liefert für diesen User (noch) keine Grants.')).toBeTruthy();
  });
});

describe('ContentListScreen', () => {
  it('titles a child list by its parent, shows status chips, and says when it is empty', async () => {
    // The title is blank, so the child list's heading uses the parent's fallback title, "(ohne
    // Titel · g1)", followed by the plural label.
    const parent = record('g1', { title: '  ' });
    const r = repo({
      listContent: vi.fn(async () => [ContentRecord.fromJson({ id: 't1', type: 'theme', title: 'Atem', status: 'published' })]),
    });
    show(<ContentListScreen repository={r} config={config} type={theme} parent={parent} />);
    expect(await screen.findByText('Atem')).toBeTruthy();
    expect(screen.getByText('(ohne Titel · g1) · Themen')).toBeTruthy();
    expect(byKey('content_status')?.textContent).toBe('live');
    expect(r.listContent).toHaveBeenCalledWith('nork', 'theme', 'g1');
    // The second list is the same page with the same keys, so the first must be gone before it is
    // queried.
    cleanup();
    show(<ContentListScreen repository={repo()} config={config} type={theme} parent={null} />);
    expect(await screen.findByText('Noch keine Themen. Lege den ersten Eintrag mit „+" an.')).toBeTruthy();
    // Reorder mode on an empty list has nothing to move and must keep showing the empty message.
    fireEvent.click(byKey('content_reorder')!);
    expect(screen.getByText('Noch keine Themen. Lege den ersten Eintrag mit „+" an.')).toBeTruthy();
  });

  it('moves a to the end as b, c, a; "Fertig" writes the shown order even unchanged', async () => {
    // 3 is one past the last index and a valid target: it puts the item at the end.
    expect(_reorderItems(['a', 'b', 'c'], 0, 3)).toEqual(['b', 'c', 'a']);
    expect(_reorderItems(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    const r = repo({ listContent: vi.fn(async () => [record('a'), record('b'), record('c')]) });
    show(<ContentListScreen repository={r} config={config} type={group} parent={null} />);
    await screen.findByText('A');
    fireEvent.click(byKey('content_reorder')!);
    // Creating is not offered while reordering; the button returns once the order is saved, as the
    // last check shows.
    expect(byKey('content_create')).toBeNull();
    expect(byKey('content_reorder_a')).not.toBeNull();
    // Nothing was moved, yet the full list of ids is still sent in the order shown.
    fireEvent.click(byKey('content_reorder_done')!);
    await waitFor(() => expect(r.reorderContent).toHaveBeenCalledWith('nork', 'group', ['a', 'b', 'c']));
    expect(await screen.findByText('Reihenfolge gespeichert')).toBeTruthy();
    expect(byKey('content_create')).not.toBeNull();
  });

  it('a load overtaken by a newer one does not land', async () => {
    // Collects the resolver of every load, so the test decides in which order the loads finish.
    const answers: ((v: ContentRecord[]) => void)[] = [];
    const r = repo({ listContent: vi.fn(() => new Promise<ContentRecord[]>((resolve) => answers.push(resolve))) });
    show(<ContentListScreen repository={r} config={config} type={group} parent={null} />);
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    // Later indexes count from here, so the test does not rely on how many loads mounting started.
    // The newest of them is `first - 1`, and the reload becomes `first`.
    const first = answers.length;
    // The create page's success reloads the list while the first load still runs.
    fireEvent.click(byKey('content_create')!);
    // The title is required; without it the save would be refused and no reload would start.
    fireEvent.change(byKey('content_field_title')!.querySelector('input')!, { target: { value: 'Neu' } });
    fireEvent.click(byKey('content_save')!);
    await waitFor(() => expect(answers.length).toBe(first + 1));
    // The newer load answers first and the older one afterwards, the order in which stale records
    // could overwrite fresh ones.
    answers[first]([record('fresh')]);
    await screen.findByText('FRESH');
    answers[first - 1]([record('old')]);
    // Gives the late answer time to render if it were accepted; checking at once would pass even
    // then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByText('OLD')).toBeNull();
  });
});

describe('ContentDetailScreen', () => {
  it('flips the publish state with controls disabled meanwhile, and leaves with true', async () => {
    // Replaced by the real resolver when `setPublished` is called, so it must not be used before
    // the click. Until then the change stays pending, which is when the disabled controls can be
    // observed.
    let release: (r: ContentRecord) => void = () => undefined;
    const r = repo({ setPublished: vi.fn(() => new Promise<ContentRecord>((resolve) => (release = resolve))) });
    const close = vi.fn();
    show(<ContentDetailScreen repository={r} config={config} type={group} record={record('g1', { count: 3 })} onClose={close} />);
    expect(screen.getByText('Entwurf')).toBeTruthy();
    // The record has no value for "live", and a missing boolean shows as "Nein".
    expect(within(byKey('content_value_live')!).getByText('Nein')).toBeTruthy();
    fireEvent.click(byKey('content_publish')!.querySelector('input')!);
    // The record starts as a draft, so the click asks for true.
    expect(r.setPublished).toHaveBeenCalledWith('nork', 'group', 'g1', true);
    await waitFor(() => expect((byKey('content_edit') as HTMLButtonElement).disabled).toBe(true));
    expect((byKey('content_delete') as HTMLButtonElement).disabled).toBe(true);
    release(record('g1', { status: 'published' }));
    expect(await screen.findByText('Veröffentlicht')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Zurück'));
    // True tells the opener that the record changed while the page was open.
    expect(close).toHaveBeenCalledWith(true);
  });

  it('leaving without changes closes with false; the children button opens the child list', async () => {
    const close = vi.fn();
    const r = repo();
    show(<ContentDetailScreen repository={r} config={config} type={group} record={record('g1')} onClose={close} />);
    // The record has neither times nor a position, and the meta line is just the id.
    expect(byKey('content_meta')?.textContent).toBe('id: g1');
    fireEvent.click(byKey('content_children')!);
    // "theme" is the child type of "group", so the opened list is headed by the record's title and
    // "Themen".
    expect(await screen.findByText('G1 · Themen')).toBeTruthy();
    // The detail page and the list over it both have a back button; the first in the document is
    // the detail page's, whose `onClose` is checked.
    fireEvent.click(screen.getAllByLabelText('Zurück')[0]);
    expect(close).toHaveBeenCalledWith(false);
  });

  it('asks before deleting an untitled record and reports a failure', async () => {
    const r = repo({ deleteContent: vi.fn(async () => Promise.reject(new Error('ContentServiceException(409): in use'))) });
    show(
      <ContentDetailScreen repository={r} config={config} type={group} record={record('g9', { title: '' })} onClose={() => undefined} />,
    );
    fireEvent.click(byKey('content_delete')!);
    // The question names the record by `titleFor`'s text, so an untitled one can still be told
    // apart by its id.
    expect(await screen.findByText('„(ohne Titel · g9)" wird dauerhaft gelöscht.')).toBeTruthy();
    fireEvent.click(byKey('content_delete_confirm')!);
    expect(await screen.findByText('Löschen fehlgeschlagen: Error: ContentServiceException(409): in use')).toBeTruthy();
    // After the failure the button works again, so the deletion can be retried.
    expect((byKey('content_delete') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an edit whose re-read fails keeps the old values and still leaves with true', async () => {
    // The update itself succeeds; the read that follows it is what fails.
    const r = repo({ getContent: vi.fn(async () => Promise.reject(new Error('gone'))) });
    const close = vi.fn();
    show(<ContentDetailScreen repository={r} config={config} type={group} record={record('g1')} onClose={close} />);
    fireEvent.click(byKey('content_edit')!);
    const form = await screen.findByText('Gruppe bearbeiten');
    expect(form).toBeTruthy();
    fireEvent.click(byKey('content_save')!);
    // The payload covers every field of the type, not just edited ones: the record lacks both
    // others, so "count" is written as null and "live" as false.
    await waitFor(() => expect(r.updateContent).toHaveBeenCalledWith('nork', 'group', 'g1', { title: 'G1', count: null, live: false }));
    await waitFor(() => expect(screen.queryByText('Gruppe bearbeiten')).toBeNull());
    expect(screen.getAllByText('G1').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByLabelText('Zurück'));
    // Still true, because the service holds the edit even though the page shows the old values.
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('ContentFormScreen', () => {
  it('refuses bad values under their fields, keeps input after a failed save', async () => {
    const r = repo({ createContent: vi.fn(async () => Promise.reject(new Error('ContentServiceException(400): nope'))) });
    const close = vi.fn();
    show(<ContentFormScreen repository={r} config={config} type={group} parentId="p1" record={null} onClose={close} />);
    fireEvent.change(byKey('content_field_count')!.querySelector('input')!, { target: { value: '12a' } });
    fireEvent.click(byKey('content_save')!);
    // Both errors appear after one click: the title was left empty and "12a" is no integer. Either
    // is enough to hold back the call.
    expect(screen.getByText('Pflichtfeld')).toBeTruthy();
    expect(screen.getByText('Bitte eine ganze Zahl')).toBeTruthy();
    expect(r.createContent).not.toHaveBeenCalled();
    fireEvent.change(byKey('content_field_title')!.querySelector('input')!, { target: { value: ' Neu ' } });
    fireEvent.change(byKey('content_field_count')!.querySelector('input')!, { target: { value: ' 12 ' } });
    fireEvent.click(byKey('content_save')!);
    expect(await screen.findByText('Speichern fehlgeschlagen: Error: ContentServiceException(400): nope')).toBeTruthy();
    // The payload has the trimmed title and the parsed number, with the parent id as a separate
    // argument. The input below still holds " Neu " as typed, so nothing is lost when the save
    // fails.
    expect(r.createContent).toHaveBeenCalledWith('nork', 'group', { title: 'Neu', count: 12, live: false }, 'p1');
    expect((byKey('content_field_title')!.querySelector('input') as HTMLInputElement).value).toBe(' Neu ');
    expect(close).not.toHaveBeenCalled();
  });

  it('starts edited fields from the record (even null), missing ones from their default', () => {
    const language = new ContentFieldConfig({
      key: 'language',
      label: 'Sprache',
      type: ContentFieldType.select,
      options: [],
      defaultValue: 'de',
    });
    // The record has this key with null, so the default "Standard" is not used and the input
    // starts empty. "language" is missing from the record altogether and starts from "de".
    const note = new ContentFieldConfig({ key: 'note', label: 'Notiz', type: ContentFieldType.text, defaultValue: 'Standard' });
    const t = new ContentTypeConfig({
      id: 'sentence',
      label: 'Satz',
      labelPlural: 'Sätze',
      icon: null,
      titleField: 'note',
      fields: [language, note],
    });
    const r = repo();
    show(
      <ContentFormScreen
        repository={r}
        config={config}
        type={t}
        parentId={null}
        record={ContentRecord.fromJson({ id: 's', note: null })}
        onClose={() => undefined}
      />,
    );
    expect((byKey('content_field_note')!.querySelector('input') as HTMLInputElement).value).toBe('');
    fireEvent.click(byKey('content_save')!);
    // The empty input is written as '' and not as null. The default "de" is written although the
    // field has no options.
    expect(r.updateContent).toHaveBeenCalledWith('nork', 'sentence', 's', { language: 'de', note: '' });
  });
});
