/*
 * Tests the person briefing and the company detail against a stubbed CRM client and a fake
 * platform. Each test builds its client with api, mounts a screen with show and then reads the
 * page by text, role or data-key. The screens load asynchronously, so a test first awaits
 * something that appears after the load and only then makes its immediate checks. Several cases
 * also follow the navigation from one screen to the other.
 */
import { Container, ContainerScope, createFakePlatform, type JsonMap, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../home';
import { devicePlatformProvider } from '../../spine';
import { CompanyDetailScreen, PersonBriefingScreen } from './crmDetailScreens';
import type { CrmApi } from './crmModels';

// The key helper searches the whole document, so a screen left mounted by an earlier test would be
// counted as well.
afterEach(() => cleanup());

const key = (k: string) => [...document.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];

/**
 * The person answer is fixed, while persons is a function, so a test can supply its own contact
 * list. The cast keeps the mock types, which the failure test needs for mockRejectedValueOnce.
 */
function api(person: JsonMap, persons: () => Promise<JsonMap> = async () => ({ persons: [] })) {
  return {
    getCrmPerson: vi.fn(async (_id: number) => person),
    getCrmPersons: vi.fn(persons),
    getCrmCompanies: vi.fn(async () => ({})),
  } as unknown as CrmApi & { getCrmPerson: ReturnType<typeof vi.fn>; getCrmPersons: ReturnType<typeof vi.fn> };
}

/**
 * Returns the fake platform so that a test can read back what a screen wrote to the clipboard.
 */
function show(node: React.ReactNode) {
  const platform = createFakePlatform();
  render(
    <ContainerScope container={new Container([overrideProvider(devicePlatformProvider, { value: platform })])}>
      <PageStack>{node}</PageStack>
    </ContainerScope>,
  );
  return platform;
}

describe('person briefing', () => {
  // The three answers have no person, a person that is a string and an empty person object.
  // Company and call logs sent along must not make the page appear.
  it.each([
    [{ company: { name: 'Muster AG' }, call_logs: [{ notiz: 'x' }] }],
    [{ person: 'Erika', company: { name: 'Muster AG' } }],
    [{ person: {} }],
  ])('shows only "Kontakt nicht gefunden." for %j', async (answer) => {
    show(<PersonBriefingScreen client={api(answer)} personId={4} name="Erika" />);
    expect(await screen.findByText('Kontakt nicht gefunden.')).toBeTruthy();
    expect(screen.queryByText('Anruf-Historie')).toBeNull();
  });

  it('a decision maker gets the star and the row Entscheider; briefing stays plain text; blank rows are hidden', async () => {
    const client = api({
      person: {
        name: 'Erika Muster',
        ist_entscheider: 1,
        rolle: 'CEO',
        phone: '   ',
        email: 'e@m.ch',
        briefing_md: '**Stammkunde**\n\n# Notizen',
      },
      call_logs: [],
    });
    show(<PersonBriefingScreen client={client} personId={1} name="  " />);
    // The name in the answer appears only after the load; the heading still comes from the prop,
    // and as that is blank it falls back to the id.
    await screen.findByText('Erika Muster');
    expect(screen.getByRole('heading', { name: 'Kontakt #1' })).toBeTruthy();
    expect(key('crm_decider_star')).toHaveLength(1);
    // textContent joins label and value without a gap, so "RolleCEO" is the label "Rolle" and the
    // value "CEO". The phone of three spaces yields no row.
    expect(key('crm_info_row').map((r) => r.textContent)).toEqual(['RolleCEO', 'EntscheiderJa', 'E-Maile@m.ch']);
    expect(key('crm_briefing')[0].textContent).toBe('**Stammkunde**\n\n# Notizen');
    // Together with the literal asterisks and hash above, this shows that the Markdown is not
    // rendered.
    expect(key('crm_info_card')[0].querySelector('strong, h1')).toBeNull();
    expect(screen.getByText('Noch keine Anrufe protokolliert.')).toBeTruthy();
  });

  it('without a company shows no company card but the call history; copying the e-mail says so', async () => {
    // The company is a string here, which counts as no company, so only the person's own info card
    // remains.
    const client = api({
      person: { name: 'Max', ist_entscheider: 0, email: ' max@m.ch ' },
      company: 'x',
      call_logs: [{ disposition_code: 'reached', notiz: 'ok', direction: 'in', started_at: '2026-11-20 10:15:00' }, {}],
    });
    const platform = show(<PersonBriefingScreen client={client} personId={2} name="Max" />);
    await screen.findByText('Anruf-Historie');
    expect(key('crm_info_card')).toHaveLength(1);
    expect(key('crm_decider_star')).toHaveLength(0);
    // The direction "in" adds no text to the first row, and the empty log object still gets a row,
    // shown as a dash.
    expect(key('crm_call_log').map((r) => r.textContent)).toEqual(['reachedok2026-11-20 10:15:00', '—']);
    fireEvent.click(screen.getByLabelText('E-Mail kopieren'));
    expect(await screen.findByText('E-Mail kopiert')).toBeTruthy();
    // The address was sent with surrounding spaces and must be copied trimmed.
    expect(await platform.clipboard.readText()).toBe('max@m.ch');
  });

  it('a failed load shows the error with retry; the company card opens the company detail', async () => {
    const client = api({ person: { name: 'Erika' }, company: { id: 10, name: 'Muster AG', city: '', country: 'CH' } });
    // Only the first call fails; the retry falls through to the stub's normal answer.
    client.getCrmPerson.mockRejectedValueOnce(new Error('HTTP 500'));
    show(<PersonBriefingScreen client={client} personId={1} name="Erika" />);
    expect((await screen.findByRole('alert')).textContent).toContain('Kontakt konnte nicht geladen werden.');
    fireEvent.click(screen.getByText('Erneut versuchen'));
    await screen.findByText('Muster AG');
    // The empty city is left out together with its separator, leaving the country alone behind the
    // label "Ort".
    expect(key('crm_info_row').map((r) => r.textContent)).toEqual(['OrtCH']);
    fireEvent.click(screen.getByLabelText('Firma öffnen'));
    expect(await screen.findByText('Keine Kontakte für diese Firma.')).toBeTruthy();
    // The company id 10 comes from the person's answer, and 200 is the page size asked for.
    expect(client.getCrmPersons).toHaveBeenCalledWith(200, { page: 1, companyId: 10 });
  });
});

describe('company detail', () => {
  it('lists the first 200 contacts and opens a briefing with the row name', async () => {
    // The stub ignores the requested size and sends 250 contacts, so the 200 rows below prove that
    // the screen itself cuts the list. Contact 0 has an empty name and the id 1000.
    const client = api({ person: { name: 'Anna Keller' } }, async () => ({
      persons: Array.from({ length: 250 }, (_, i) => ({ id: 1000 + i, name: i === 0 ? '' : `Kontakt ${i}` })),
    }));
    show(
      <CompanyDetailScreen client={client} company={{ id: 12, name: 'Helvetia AG', domain: 'h.ch', phone: '+41 31', briefing_md: '' }} />,
    );
    await waitFor(() => expect(key('crm_person_row')).toHaveLength(200));
    expect(key('crm_info_row').map((r) => r.textContent)).toEqual(['Domainh.ch', 'Telefon+41 31']);
    fireEvent.click(key('crm_person_row')[0]);
    // The blank row name leads to the heading "Kontakt #1000", while the loaded person supplies
    // "Anna Keller" in the page.
    expect(await screen.findByRole('heading', { name: 'Kontakt #1000' })).toBeTruthy();
    expect(await screen.findByText('Anna Keller')).toBeTruthy();
  });

  it('shows the contacts error with the company in its context, a "persons" that is no list included', async () => {
    // An object in place of the list must end in the error view, not in the text for a company
    // without contacts. The company has no name either, and its fallback heading stays visible
    // beside the error.
    show(<CompanyDetailScreen client={api({}, async () => ({ persons: { id: 1 } }))} company={{ id: 12 }} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Kontakte konnten nicht geladen werden.');
    expect(screen.getByRole('heading', { name: '(ohne Name)' })).toBeTruthy();
  });
});
