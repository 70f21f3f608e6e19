/*
 * Renders the artifact screens against an in-memory client and drives them through clicks and
 * typed input. The client answers from an index object and a flat map of file paths; a test's
 * write handler changes these same objects, so the reload that follows shows the new entry. Most
 * tests run from the tree to a node's detail and on to a form, dialog or edit sheet, using small
 * helpers for those steps. Edits to a requirement go out through a replaced thread provider, whose
 * mock records what was sent. The last group mounts the sub-artifact form alone.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import { ErrorDialogHost } from '@quorl/log-ui';
import { currentContextProvider } from '@quorl/pluggable-ui';
import { Container, ContainerScope, type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { threadProvider } from '../../voice';
import { websiteDirectSendBlockText, websiteSelectionProvider } from '../../website';
import { selectionView } from '../../website/testFixtures';
import { SubArtifactAddScreen } from './artifactForms';
import { ArtifactsRootScreen } from './artifactsScreens';

// Without unmounting, the screens of earlier tests would stay in the document and single-match
// queries would find them too.
afterEach(cleanup);

/**
 * Narrowed to these five methods, so the compiler asks the fake for them and not for the whole
 * client.
 */
type Client = Pick<
  VexaApiClient,
  'getArtifactsIndex' | 'listProjectFiles' | 'readProjectFile' | 'addArtifactRequirement' | 'createSubArtifact'
>;

/**
 * The extra fields are spread last, so they can replace the defaults, as the title does in the
 * create test.
 */
const entry = (slug: string, extra: JsonMap = {}): JsonMap => ({ tenant: 'quorl', slug, title: `T ${slug}`, ...extra });
/**
 * Slugs are numbered from 1: children('p', 2) gives p-1 and p-2, both pointing to p.
 */
const children = (parent: string, n: number) => Array.from({ length: n }, (_, i) => entry(`${parent}-${i + 1}`, { parent_of: parent }));

/** A platform in memory: the index and the project files of the artifacts. */
function fakeClient(artifacts: JsonMap[], files: Record<string, string> = {}, overrides: Partial<Client> = {}) {
  // Handed out by reference on each index call, so an entry pushed later is seen by the next load.
  const index = { artifacts };
  const client: Client = {
    getArtifactsIndex: vi.fn(async () => index),
    listProjectFiles: vi.fn(async (folder: string) => {
      // The trailing slash keeps a folder named console from matching paths under console-1.
      const prefix = `${folder}/`;
      const names = new Map<string, string>();
      for (const path of Object.keys(files)) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        const i = rest.indexOf('/');
        // What follows the prefix decides the kind: "R1.yaml" has no slash and is a file,
        // "it-01/iteration.yaml" is cut to the folder "it-01". The map folds several files of one
        // folder into a single entry.
        names.set(i < 0 ? rest : rest.slice(0, i), i < 0 ? 'file' : 'dir');
      }
      // A flat path map cannot hold an empty folder, so no match means the folder does not exist
      // and the call fails like a missing file. Tests that pass no files thus also cover a detail
      // whose listings fail.
      if (names.size === 0) throw new Error('404');
      return [...names].map(([name, type]) => ({ name, type }));
    }),
    readProjectFile: vi.fn(async (path: string) => {
      const text = files[path];
      if (text === undefined) throw new Error('404');
      return text;
    }),
    addArtifactRequirement: vi.fn(async () => ({ id: 'R3' })),
    createSubArtifact: vi.fn(async () => ({ created: true })),
    ...overrides,
  };
  return { client, index, files };
}

/**
 * R2 leaves out id, priority and status on purpose: the tests expect R2 from the file name, P2 and
 * open in their place.
 */
const consoleFiles = {
  'quorl/artifacts/console/requirements/R1.yaml': 'id: R1\nstatement: Mic-Button\npriority: P1\nstatus: met\n',
  'quorl/artifacts/console/requirements/R2.yaml': 'statement: Lesbar\n',
  'quorl/artifacts/console/iterations/it-01/iteration.yaml': 'title: Erste\nstate: done\n',
};

function show(
  client: Client,
  container = new Container([overrideProvider(threadProvider, { value: { deliverTranscript: vi.fn(async () => ({})) } as never })]),
) {
  render(
    <ContainerScope container={container}>
      <ErrorDialogHost />
      <ArtifactsRootScreen client={client} machine="talvor" />
    </ContainerScope>,
  );
  return container;
}

async function openNode(slug: string) {
  // Waiting for the card lets the index load finish before the click.
  fireEvent.click(await screen.findByTestId(`artifact_card_${slug}`));
  return screen.findByTestId('artifact_detail');
}

async function chooseAdd(label: 'Sub-Artifact' | 'Requirement') {
  // The submit button of the requirement form has the same label, so call this from the detail
  // with no form open.
  fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('ArtifactsRootScreen', () => {
  it('shows the roots with their child counts and sets its context keys', async () => {
    const { client } = fakeClient([
      entry('console', { implementation_status: 'partial', description: 'Konsole' }),
      ...children('console', 2),
      entry('lonely', { parent_of: 'missing' }),
    ]);
    const container = show(client);
    const card = await screen.findByTestId('artifact_card_console');
    expect(card.textContent).toContain('quorl · console');
    expect(card.textContent).toContain('2 sub-artifacts');
    expect(card.textContent).toContain('partial');
    expect(screen.getByTestId('artifact_card_lonely')).toBeTruthy();
    // The keys may be set after the card is already visible, so the check is repeated until they
    // are there.
    await waitFor(() =>
      expect(container.read(currentContextProvider).state.extra).toMatchObject({
        kind: 'tmux_pane',
        tmux_target: 'coordination:main',
        view: 'artifacts_tree_root',
      }),
    );
    // Unmounting has to take the screen's own keys, such as kind and view, out of the context. The
    // exact comparison below would fail on a leftover one.
    cleanup();
    expect(container.read(currentContextProvider).state.extra).toEqual({
      tmux_machine: 'talvor',
      tmux_session: 'coordination',
      tmux_window: 'main',
      tmux_target: 'coordination:main',
    });
  });

  it('shows the empty text for entries that are only each other’s children', async () => {
    // Each entry names the other as its parent, so neither is a root and the tree is empty
    // although the index is not.
    show(fakeClient([entry('a', { parent_of: 'b' }), entry('b', { parent_of: 'a' })]).client);
    expect(await screen.findByText('(keine top-level artifacts)')).toBeTruthy();
  });

  it('shows a failed index with Retry, and the tree after the retry', async () => {
    const good = fakeClient([entry('console')]).client;
    // The first call gives an index of the wrong shape and later calls the good one, so the tree
    // can only appear if Retry loads again.
    const getArtifactsIndex = vi.fn().mockResolvedValueOnce({ artifacts: 'kaputt' }).mockImplementation(good.getArtifactsIndex);
    show({ ...good, getArtifactsIndex });
    expect((await screen.findByRole('alert')).textContent).toContain('"artifacts": expected a list');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('artifact_card_console')).toBeTruthy();
  });
});

describe('_ArtifactDetailScreen', () => {
  it('shows requirements, iterations and sub-artifacts, each section toggling', async () => {
    show(fakeClient([entry('console'), ...children('console', 1)], consoleFiles).client);
    const detail = await openNode('console');
    await within(detail).findByText('Requirements (2)');
    expect(within(detail).getByText('R1: Mic-Button')).toBeTruthy();
    expect(within(detail).getByText('R2: Lesbar')).toBeTruthy();
    // Iterations start folded while requirements start open, so the first click below opens a
    // section and the second closes one.
    expect(within(detail).queryByText('· it-01 [done] Erste')).toBeNull();
    fireEvent.click(within(detail).getByText('Iterations (1)'));
    expect(within(detail).getByText('· it-01 [done] Erste')).toBeTruthy();
    fireEvent.click(within(detail).getByText('Requirements (2)'));
    expect(within(detail).queryByText('R1: Mic-Button')).toBeNull();
    expect(within(detail).getByText('Sub-Artifacts (1)')).toBeTruthy();
  });

  it('adds a requirement: validation first, then the snack bar and the reloaded list', async () => {
    // The files are copied because the write below adds R3; without the copy it would show up in
    // the other tests that use the shared constant.
    const { client, files } = fakeClient([entry('console')], { ...consoleFiles });
    client.addArtifactRequirement = vi.fn(async () => {
      files['quorl/artifacts/console/requirements/R3.yaml'] = 'statement: Neu und gut\npriority: P3\n';
      return { created: true, id: 'R3' };
    });
    show(client);
    await openNode('console');
    await screen.findByText('Requirements (2)');
    await chooseAdd('Requirement');
    const statement = await screen.findByTestId('requirement_statement');
    // Eight characters typed, but four after trimming, so the form has to refuse it and send
    // nothing.
    fireEvent.change(statement, { target: { value: 'abcd    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(await screen.findByText('min. 5 Zeichen')).toBeTruthy();
    expect(client.addArtifactRequirement).not.toHaveBeenCalled();
    fireEvent.change(statement, { target: { value: '  Neu und gut ' } });
    fireEvent.change(screen.getByTestId('requirement_rationale'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    // The id comes from the answer and P2 from the form. The stored file says P3, so a message
    // built from the reloaded requirement would not match.
    expect(await screen.findByText('+ R3 (P2)')).toBeTruthy();
    // The statement is trimmed and a rationale of blanks is passed as undefined, not as an empty
    // string.
    expect(client.addArtifactRequirement).toHaveBeenCalledWith({
      artifact: 'console',
      priority: 'P2',
      rationale: undefined,
      statement: 'Neu und gut',
    });
    expect(await screen.findByText('Requirements (3)')).toBeTruthy();
    expect(screen.queryByTestId('requirement_statement')).toBeNull();
  });

  it('reports an id that is no text as the success it is', async () => {
    // The write has already succeeded at this point, so an id of type number must be shown as text
    // and must not end in an error.
    show(fakeClient([entry('console')], consoleFiles, { addArtifactRequirement: vi.fn(async () => ({ id: 12 })) }).client);
    await openNode('console');
    await chooseAdd('Requirement');
    fireEvent.change(await screen.findByTestId('requirement_statement'), { target: { value: 'Genug Text' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(await screen.findByText('+ 12 (P2)')).toBeTruthy();
  });

  it('keeps the form and its input when the write fails', async () => {
    show(
      fakeClient([entry('console')], consoleFiles, { addArtifactRequirement: vi.fn(async () => Promise.reject(new Error('HTTP 500'))) })
        .client,
    );
    await openNode('console');
    await chooseAdd('Requirement');
    const statement = await screen.findByTestId('requirement_statement');
    fireEvent.change(statement, { target: { value: 'Genug Text' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(await screen.findByText('Requirement anlegen fehlgeschlagen.')).toBeTruthy();
    // The form stays open with the typed text, so the user can try again without entering it anew.
    expect((screen.getByTestId('requirement_statement') as HTMLTextAreaElement).value).toBe('Genug Text');
  });

  // One count per range: 6 opens the form directly, 7 asks with a warning, and 10 asks in stronger
  // words but can still be confirmed.
  it.each<[number, string | null, string]>([
    [6, null, ''],
    [7, 'Knapp am 7-9-Limit', 'Trotzdem anlegen'],
    [10, '10+ — Tree-Übersicht weg', 'Ja, ich weiß'],
  ])('with %i children asks %s before the sub-artifact form', async (count, title, confirm) => {
    show(fakeClient([entry('p'), ...children('p', count)]).client);
    await openNode('p');
    // The heading shows that the children have arrived, so the limit is judged on the full count.
    await screen.findByText(`Sub-Artifacts (${count})`);
    await chooseAdd('Sub-Artifact');
    if (title !== null) {
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(new RegExp(`Dieser Knoten hat schon ${count} sub-artifacts\\.`))).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: confirm }));
    }
    expect(await screen.findByTestId('sub_artifact_title')).toBeTruthy();
  });

  it('stops at the warning when it is cancelled', async () => {
    show(fakeClient([entry('p'), ...children('p', 7)]).client);
    await openNode('p');
    await screen.findByText('Sub-Artifacts (7)');
    await chooseAdd('Sub-Artifact');
    fireEvent.click(await screen.findByRole('button', { name: 'Abbrechen' }));
    // The closing is awaited first; checking for the form straight away could pass before it had a
    // chance to open.
    await waitFor(() => expect(screen.queryByText('Knapp am 7-9-Limit')).toBeNull());
    expect(screen.queryByTestId('sub_artifact_title')).toBeNull();
  });

  it('shows a new sub-artifact in the list and counts it for the next add', async () => {
    // Six is the last count without a warning, so a single new child is enough to change what the
    // next add does.
    const { client, index } = fakeClient([entry('p'), ...children('p', 6)]);
    client.createSubArtifact = vi.fn(async (args) => {
      // Pushing into the live index makes the new child part of the reload after the form is sent.
      index.artifacts.push(entry(args.slug, { parent_of: args.parent, title: args.title }));
      return { created: true };
    });
    show(client);
    await openNode('p');
    await screen.findByText('Sub-Artifacts (6)');
    await chooseAdd('Sub-Artifact');
    fireEvent.change(await screen.findByTestId('sub_artifact_title'), { target: { value: 'Neuer Kurs' } });
    fireEvent.click(screen.getByRole('button', { name: 'Anlegen' }));
    // The slug field was not touched, so the slug sent is the one derived from "Neuer Kurs".
    expect(await screen.findByText('+ sub: neuer-kurs')).toBeTruthy();
    expect(await screen.findByText('Sub-Artifacts (7)')).toBeTruthy();
    await chooseAdd('Sub-Artifact');
    // The second add warns only if the count went from 6 to 7; a count kept from opening the
    // screen would lead straight to the form.
    expect(await screen.findByText('Knapp am 7-9-Limit')).toBeTruthy();
  });

  it('applies only the latest of overlapping loads', async () => {
    const { client, files } = fakeClient([entry('console')], { 'quorl/artifacts/console/requirements/R1.yaml': 'statement: Alt\n' });
    // The promise callback runs at once and puts the real resolver here; the empty function just
    // gives the variable a value for the compiler.
    let releaseFirst: () => void = () => undefined;
    const firstList = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const list = client.listProjectFiles;
    let calls = 0;
    client.listProjectFiles = vi.fn(async (folder: string) => {
      // The first requirements listing of the screen waits until released.
      if (folder.endsWith('/requirements') && ++calls === 1) {
        // The listing is taken before the wait, so it holds the old state with R1 alone. Taken
        // after the release, it would contain R2 as well and the test could no longer notice an
        // outdated result.
        const snapshot = await list(folder);
        await firstList;
        return snapshot;
      }
      return list(folder);
    });
    client.addArtifactRequirement = vi.fn(async () => {
      files['quorl/artifacts/console/requirements/R2.yaml'] = 'statement: Neu und gut\n';
      return { id: 'R2' };
    });
    show(client);
    await openNode('console');
    await chooseAdd('Requirement');
    fireEvent.change(await screen.findByTestId('requirement_statement'), { target: { value: 'Neu und gut' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    // The load started by the write has finished while the first one is still held back.
    expect(await screen.findByText('Requirements (2)')).toBeTruthy();
    // Now the older load completes last. If its result were applied, the heading would fall back
    // to one requirement.
    await act(async () => releaseFirst());
    // An update that must not happen cannot be awaited, so a short pause gives the late load time
    // to run through its remaining steps.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Requirements (2)')).toBeTruthy();
  });
});

describe('requirement edit sheet', () => {
  // With no container given, the default one of show applies, since an undefined argument triggers
  // it.
  const open = async (container?: Container) => {
    show(fakeClient([entry('console')], consoleFiles).client, container);
    await openNode('console');
    fireEvent.click(await screen.findByTestId('requirement_tile_R2'));
    return screen.findByTestId('requirement_edit_sheet');
  };

  it('sends the message to the coordinator even unchanged', async () => {
    const deliverTranscript = vi.fn(async () => ({}));
    const container = new Container([overrideProvider(threadProvider, { value: { deliverTranscript } as never })]);
    const sheet = await open(container);
    expect(within(sheet).getByText('Edit R2')).toBeTruthy();
    // Nothing was edited, so old and new values are equal in the message: P2 and open, the
    // defaults for what the file of R2 leaves out.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Edit submitted — worker applies')).toBeTruthy();
    // The machine comes from the screen's prop, and the message and context are built from the
    // same values, so a change to the wording or the keys has to be made here too.
    expect(deliverTranscript).toHaveBeenCalledWith(
      'talvor',
      'coordination:main',
      '[requirement-edit console/R2] Operator updated requirement. New values:\n  priority: P2 (was: P2)\n  status: open (was: open)\n  statement: Lesbar',
      {
        kind: 'requirement_edit',
        artifact_slug: 'console',
        requirement_id: 'R2',
        new_priority: 'P2',
        new_status: 'open',
        new_statement: 'Lesbar',
      },
      'text',
    );
  });

  it('shows the failure when the platform refuses the text', async () => {
    const deliverTranscript = vi.fn(async () => Promise.reject(new Error('HTTP 502')));
    const sheet = await open(new Container([overrideProvider(threadProvider, { value: { deliverTranscript } as never })]));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Requirement-Edit konnte nicht gesendet werden.')).toBeTruthy();
    // The success text must not appear beside the failure, so it may be shown only after the
    // delivery has resolved.
    expect(screen.queryByText('Edit submitted — worker applies')).toBeNull();
  });

  it('sends nothing while a website selection would be bypassed', async () => {
    const deliverTranscript = vi.fn(async () => ({}));
    const container = new Container([overrideProvider(threadProvider, { value: { deliverTranscript } as never })]);
    // The selection is put into the same container the screen will use, before rendering, so it is
    // in place when the sheet is saved.
    container.read(websiteSelectionProvider).value = selectionView('default');
    const sheet = await open(container);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText(websiteDirectSendBlockText)).toBeTruthy();
    expect(deliverTranscript).not.toHaveBeenCalled();
  });

  it('sends nothing when cancelled', async () => {
    const deliverTranscript = vi.fn(async () => ({}));
    const sheet = await open(new Container([overrideProvider(threadProvider, { value: { deliverTranscript } as never })]));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Abbrechen' }));
    // Once the sheet is gone the cancel has been handled, and the check that nothing was delivered
    // means something.
    await waitFor(() => expect(screen.queryByTestId('requirement_edit_sheet')).toBeNull());
    expect(deliverTranscript).not.toHaveBeenCalled();
  });
});

describe('SubArtifactAddScreen slug coupling', () => {
  // Three stages in one form: the slug follows the title, a typed slug stops that, and emptying
  // the field starts it again.
  it('follows the title until typed by hand, and again after clearing', async () => {
    const createSubArtifact = vi.fn(async () => ({}));
    render(
      <SubArtifactAddScreen
        client={{ createSubArtifact }}
        parentTenant="quorl"
        parentSlug="p"
        parentTitle="P"
        onCreated={() => undefined}
        onClose={() => undefined}
      />,
    );
    const title = screen.getByTestId('sub_artifact_title');
    const slug = screen.getByTestId('sub_artifact_slug') as HTMLInputElement;
    fireEvent.change(title, { target: { value: 'Über Größe & Maß' } });
    expect(slug.value).toBe('ueber-groesse-mass');
    expect(screen.getByText('Auto-derived. Antippen um zu überschreiben.')).toBeTruthy();
    fireEvent.change(slug, { target: { value: 'eigen' } });
    // The title changes after the slug was typed by hand; the typed "eigen" must not be
    // overwritten.
    fireEvent.change(title, { target: { value: 'Anderes' } });
    expect(slug.value).toBe('eigen');
    expect(screen.getByText('Manuell überschrieben — clear field um Auto-Mode zu re-aktivieren')).toBeTruthy();
    // Clearing alone switches the coupling back on; the next change of the title then fills the
    // field.
    fireEvent.change(slug, { target: { value: '' } });
    fireEvent.change(title, { target: { value: 'Drittes' } });
    expect(slug.value).toBe('drittes');
  });

  // A null slug leaves that field untouched, so "!!!" is refused for its empty derived slug. In
  // the second row the typed "-kurs" replaces the valid derived "kurs" and fails on its leading
  // hyphen.
  it.each<[string, string | null, string]>([
    ['!!!', null, 'darf nicht leer sein'],
    ['Kurs', '-kurs', 'nur a-z, 0-9, -; Start mit alphanum'],
  ])('title %j, slug %j: %s and nothing sent', async (titleText, slugText, message) => {
    const createSubArtifact = vi.fn(async () => ({}));
    render(
      <SubArtifactAddScreen
        client={{ createSubArtifact }}
        parentTenant="quorl"
        parentSlug="p"
        parentTitle="P"
        onCreated={() => undefined}
        onClose={() => undefined}
      />,
    );
    fireEvent.change(screen.getByTestId('sub_artifact_title'), { target: { value: titleText } });
    if (slugText !== null) fireEvent.change(screen.getByTestId('sub_artifact_slug'), { target: { value: slugText } });
    fireEvent.click(screen.getByRole('button', { name: 'Anlegen' }));
    // Waiting for the message makes sure the submit has been processed before the missing call is
    // checked.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(createSubArtifact).not.toHaveBeenCalled();
  });
});
