/*
 * Pins the pure helpers of crmModels with tables of input and expected output, and the fetch
 * builders with stub clients that have a single method. The cases concentrate on the edges: blank
 * or missing text, values of the wrong JSON type, and the page size of 50.
 */
import { describe, expect, it } from 'vitest';
import { WorkDataError } from '../models/workData';
import { asList, companiesFetch, companySubtitle, crmHasMore, initials, personSubtitle, personsFetch, readPersonAnswer } from './crmModels';

describe('initials', () => {
  // Runs of spaces do not produce empty words, and a third word is ignored. The emoji is several
  // code points joined into one grapheme, so taking the first code point would cut it apart.
  it.each([
    ['Erika Muster', 'EM'],
    ['  anna   beat  claudia ', 'AB'],
    ['   ', '?'],
    [undefined, '?'],
    ['éva', 'É'],
    ['👩‍💻 Dev', '👩‍💻D'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('row subtitles', () => {
  // The country shows just together with a city, so a domain with a country alone yields the
  // domain. The numeric domain counts as absent.
  it.each([
    [{ domain: 'muster.ch', city: 'Zürich', country: 'CH' }, 'muster.ch · Zürich, CH'],
    [{ domain: 'muster.ch', country: 'CH' }, 'muster.ch'],
    [{ city: 'Bern' }, 'Bern'],
    [{ domain: '', city: '', country: 'DE' }, ''],
    [{ domain: 7, city: 'Basel' }, 'Basel'],
  ])('company %j → %j', (company, expected) => {
    expect(companySubtitle(company)).toBe(expected);
  });

  // Empty parts are dropped before joining, so no separator is left dangling at the front.
  it.each([
    [{ phone: '+41 79 1', rolle: 'CEO' }, '+41 79 1 · CEO'],
    [{ phone: '', rolle: 'CEO' }, 'CEO'],
    [{}, ''],
  ])('person %j → %j', (person, expected) => {
    expect(personSubtitle(person)).toBe(expected);
  });
});

describe('crmHasMore', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  // A known total decides by itself: 100 of 120 means more, 120 of 120 does not. Without one, a
  // full page of 50 suggests another and 49 ends the list.
  it.each([
    [50, { items: rows(50), total: 120 }, true],
    [100, { items: rows(50), total: 120 }, true],
    [120, { items: rows(20), total: 120 }, false],
    [50, { items: rows(50) }, true],
    [49, { items: rows(49) }, false],
    [0, { items: [], total: 0 }, false],
  ])('%i loaded, page %j → %s', (loaded, page, expected) => {
    expect(crmHasMore(loaded, page)).toBe(expected);
  });
});

describe('reading answers', () => {
  it('copies list objects; absent is empty; wrong types fail naming the key', () => {
    const source = [{ id: 1 }];
    const list = asList(source, 'companies');
    expect(list).toEqual([{ id: 1 }]);
    // Equal content but a different object, so changing a list entry does not touch the answer it
    // came from.
    expect(list[0]).not.toBe(source[0]);
    expect(asList(undefined)).toEqual([]);
    // This pins the message, including the key name and found type; the next check covers a real
    // list whose element is not an object.
    expect(() => asList({ id: 1 }, 'persons')).toThrow(new WorkDataError('persons: expected a list, found object'));
    expect(() => asList([1], 'persons')).toThrow(WorkDataError);
  });

  it('fetches read items and total, and fail on a total of the wrong type', async () => {
    const companies = companiesFetch({ getCrmCompanies: async () => ({ companies: [{ id: 1 }], total: 120 }) });
    expect(await companies(1, '')).toEqual({ items: [{ id: 1 }], total: 120 });
    // A numeric string is rejected, not converted.
    const bad = companiesFetch({ getCrmCompanies: async () => ({ companies: [], total: '120' }) });
    await expect(bad(1, '')).rejects.toThrow(WorkDataError);
    const persons = personsFetch({ getCrmPersons: async () => ({ persons: [{ id: 2 }], total: 9 }) });
    // The stub sends a total of 9, yet the page leaves it out: the persons list relies on page
    // fullness instead.
    expect(await persons(2, 'x')).toEqual({ items: [{ id: 2 }] });
  });

  it('a person answer with a person that is no object counts as not found', () => {
    // The parts are read independently, so an unusable person does not discard the company or the
    // call logs.
    expect(readPersonAnswer({ person: 'x', company: { id: 1 }, call_logs: [{ notiz: 'a' }] })).toEqual({
      person: {},
      company: { id: 1 },
      callLogs: [{ notiz: 'a' }],
    });
    expect(readPersonAnswer(undefined)).toEqual({ person: {}, company: {}, callLogs: [] });
  });
});
