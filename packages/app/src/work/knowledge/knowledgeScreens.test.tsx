/*
 * Renders the two knowledge screens against a stub client and checks what the user sees: the list,
 * the empty text or the error panel. The first test also follows a click from a category to its
 * entries.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWork } from '../testing/workTestKit';
import { KnowledgeCategoriesScreen, KnowledgeEntriesScreen } from './knowledgeScreens';

// Unmounts the last screen, so that the document-wide queries of the next test don't find its
// leftovers.
afterEach(() => cleanup());

/**
 * Only the two calls used here exist, hence the cast through unknown. By default the entries
 * answer is an empty object, which reads as no entries.
 */
const client = (tree: () => Promise<JsonMap>, entries: () => Promise<JsonMap> = async () => ({})) =>
  ({ getKnowledgeTree: vi.fn(tree), getKnowledgeEntries: vi.fn(entries) }) as unknown as VexaApiClient;

describe('knowledge categories', () => {
  it('lists the categories with icon and count and opens the entries of one', async () => {
    // The second category has neither label nor count, so its key "zzz" and "0" must be shown
    // instead.
    const c = client(
      async () => ({ tenants: [{ tenant: 'quorl', categories: [{ category: 'goals', label: 'Ziele', count: 2 }, { category: 'zzz' }] }] }),
      async () => ({ entries: [{ title: 'Glossar', rel: 'goals/glossar.md', path: 'p' }] }),
    );
    renderWork(<KnowledgeCategoriesScreen client={c} machine="talvor" tenant="quorl" tenantLabel="Quorl" color={0xff123456} />);
    expect(await screen.findByText('Ziele')).toBeTruthy();
    expect(screen.getByText('zzz')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // Compares in document order: goals has its own icon, while zzz falls back to the folder.
    expect([...document.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'))).toEqual(['flag', 'folder']);
    fireEvent.click(screen.getByText('Ziele'));
    expect(await screen.findByText('Glossar')).toBeTruthy();
    // The request must carry the category key, not the label "Ziele" that was clicked.
    expect(c.getKnowledgeEntries).toHaveBeenCalledWith({ category: 'goals', tenant: 'quorl' });
  });

  // In the second row the request succeeds, but the element 1 is no object, so reading the tree
  // throws and the error panel must appear.
  it.each([
    [async () => ({ tenants: [] }), 'Keine Knowledge-Base-Einträge für Quorl.'],
    [async () => ({ tenants: [{ tenant: 'quorl', categories: [1] }] }), 'Wissensbasis konnte nicht geladen werden.'],
  ])('shows the empty text or the error panel', async (tree, text) => {
    renderWork(
      <KnowledgeCategoriesScreen
        client={client(tree as () => Promise<JsonMap>)}
        machine="talvor"
        tenant="quorl"
        tenantLabel="Quorl"
        color={0xff0891b2}
      />,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('knowledge entries', () => {
  // The rejection is created inside the function, so it arises only when the screen makes its
  // request.
  it.each([
    [async () => ({ entries: [] }), 'Keine Einträge.'],
    [async () => Promise.reject(new Error('HTTP 500')), 'Einträge konnten nicht geladen werden.'],
  ])('shows the empty text or the error panel', async (entries, text) => {
    renderWork(
      <KnowledgeEntriesScreen
        client={client(async () => ({}), entries as () => Promise<JsonMap>)}
        machine="talvor"
        tenant="quorl"
        tenantLabel="Quorl"
        category="goals"
        categoryLabel="Ziele"
      />,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
