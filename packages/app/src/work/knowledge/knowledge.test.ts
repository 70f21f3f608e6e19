/*
 * Checks the pure functions that turn knowledge answers into icons, categories and entries.
 * Missing fields must fall back to defaults, while elements of the wrong shape must throw.
 */
import { describe, expect, it } from 'vitest';
import { categoriesForTenant, categoryIconName, readEntries } from './knowledge';

describe('knowledge', () => {
  // The last two rows, an unlisted key and the empty key, cover the folder fallback.
  it.each([
    ['domain', 'public'],
    ['general', 'notes'],
    ['decisions', 'gavel'],
    ['goals', 'flag'],
    ['requirements', 'checklist'],
    ['constraints', 'block'],
    ['outputs', 'description'],
    ['artifact-specific', 'inventory_2'],
    ['compliance-audits', 'verified_user'],
    ['misc', 'folder'],
    ['', 'folder'],
  ])('category %j shows %s', (key, icon) => expect(categoryIconName(key)).toBe(icon));

  // The third tenant object repeats the name, so "second" must not turn up in the result.
  it('takes the first occurrence of the tenant; label and count fall back', () => {
    const tree = {
      tenants: [
        { tenant: 'other', categories: [{ category: 'x' }] },
        {
          tenant: 'quorl',
          categories: [{ category: 'goals', label: 'Ziele', count: 3 }, { category: 'misc' }, { label: 'Nur Label', count: '7' }],
        },
        { tenant: 'quorl', categories: [{ category: 'second' }] },
      ],
    };
    // A numeric count becomes text, a text count stays as it is and a missing one reads "0".
    // Without a category the key is empty, but the label still serves as title.
    expect(categoriesForTenant(tree, 'quorl')).toEqual([
      { key: 'goals', title: 'Ziele', count: '3' },
      { key: 'misc', title: 'misc', count: '0' },
      { key: '', title: 'Nur Label', count: '7' },
    ]);
    expect(categoriesForTenant(tree, 'absent')).toEqual([]);
    expect(categoriesForTenant({}, 'quorl')).toEqual([]);
  });

  // In the second row the stray 'x' comes before the tenant and fails the walk; a tenant without
  // categories would just give an empty list.
  it.each([
    [{ tenants: [{ tenant: 'quorl', categories: ['x'] }] }],
    [{ tenants: ['x', { tenant: 'quorl' }] }],
    [{ tenants: { tenant: 'quorl' } }],
  ])('fails on a tree with an element that is no object: %j', (tree) => {
    expect(() => categoriesForTenant(tree, 'quorl')).toThrow();
  });

  it('reads entries with empty defaults and fails on a non-object entry', () => {
    expect(readEntries({ entries: [{ title: 'T', rel: 'a/b.md', path: 'p' }, {}] })).toEqual([
      { title: 'T', rel: 'a/b.md', path: 'p' },
      { title: '', rel: '', path: '' },
    ]);
    expect(readEntries({})).toEqual([]);
    // The message has to name the list and the index of the bad element.
    expect(() => readEntries({ entries: [1] })).toThrow('entries[0]');
  });
});
