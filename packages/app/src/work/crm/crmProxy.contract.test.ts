/*
 * Runs the CRM reads and the cockpit's writes through a real VexaApiClient against a sandbox
 * server, then checks both what the client sent and what came back. One sandbox is started for the
 * whole file, so its request log and stored CRM state carry over from test to test. The helper
 * last() looks up the newest logged request for a path, which is why each check directly follows
 * the call it is about.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { allModules, clientState, type PlatformClientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../../sandbox/src/services/platform/state';
import { outcomeBody, postOutcome, QueueEntry, readMailDraft } from '../cockpit';
import { asList, companiesFetch, companyContacts, personsFetch, readPersonAnswer } from './crmModels';

// The CRM browser and the cockpit against the platform double over real HTTP.
let sandbox: RunningSandbox;
/**
 * Taken once from the sandbox state and read again after later calls, so these are live views that
 * grow as requests arrive.
 */
let crm: PlatformClientState['crm'];
let requests: PlatformClientState['requests'];
let client: VexaApiClient;

beforeAll(async () => {
  // The sandbox has to be running first: both its state and the base URL for the client come from
  // it.
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const s = clientState(sandbox.state<PlatformState>('platform'));
  crm = s.crm;
  requests = s.requests;
  // The operator key given here is what the first read test expects back as the Bearer header.
  client = new VexaApiClient(testSettings.operatorKey, () => 'sess-crm', undefined, { baseUrl: sandbox.url + servicePaths.platform });
});

afterAll(() => sandbox.close());

const proxy = '/api/talvor/crm/proxy';
function last(path: string) {
  // Copied before reversing, because reverse() works in place and would flip the shared log. The
  // path is compared without its query, which the log holds separately.
  const r = [...requests].reverse().find((x) => x.path === `${proxy}${path}`);
  if (!r) throw new Error(`no request for ${path}`);
  // A request without a body is logged as "", which JSON.parse would reject, so it is reported as
  // undefined.
  return {
    query: r.query,
    body: r.body === '' ? undefined : (JSON.parse(r.body) as Record<string, unknown>),
    auth: r.headers.authorization,
  };
}

describe('CRM browser reads', () => {
  it('pages the companies with a trimmed query, no "q" when blank, and the total of 120', async () => {
    const companies = companiesFetch(client);
    const first = await companies(1, '');
    expect(last('/companies').query).toBe('page=1&per_page=50');
    expect(last('/companies').auth).toBe(`Bearer ${testSettings.operatorKey}`);
    expect([first.items.length, first.total]).toEqual([50, 120]);
    // With 120 companies and 50 per page, the third page holds the remaining 20, while the total
    // stays 120 on each page.
    const third = await companies(3, '');
    expect([third.items.length, third.total]).toEqual([20, 120]);
    const found = await companies(1, 'Helvetia');
    expect(last('/companies').query).toBe('page=1&per_page=50&q=Helvetia');
    expect(found.items.map((c) => c.name)).toEqual(['Helvetia Industrie AG']);
    // Calls the client directly, since companiesFetch passes its query on untrimmed: the trimming
    // seen here happens in the client. The ü arrives percent-encoded as UTF-8.
    await client.getCrmCompanies(1, '  Zürich ');
    expect(last('/companies').query).toBe('page=1&per_page=50&q=Z%C3%BCrich');
  });

  it('pages the persons without a total and lists 200 of the 250 contacts of a company', async () => {
    const page = await personsFetch(client)(2, 'keller');
    expect(last('/persons').query).toBe('page=2&per_page=50&q=keller');
    expect(page.total).toBeUndefined();
    const contacts = await companyContacts(client, 12);
    // companyContacts also cuts its result to 200, so the length alone would not show that the
    // limit is sent; the query does.
    expect(last('/persons').query).toBe('page=1&per_page=200&company_id=12');
    expect(contacts).toHaveLength(200);
  });

  it('answers a person with company and call logs', async () => {
    // The raw answer goes through readPersonAnswer, so this also confirms that the server's key
    // names match those the reader looks for.
    const answer = readPersonAnswer(await client.getCrmPerson(1));
    expect(last('/person/1').query).toBe('');
    expect(answer.person.name).toBe('Erika Muster');
    expect(answer.company.name).toBe('Muster AG');
    expect(answer.callLogs.map((l) => l.direction)).toEqual(['out', 'in']);
  });
});

describe('cockpit writes', () => {
  it('reads the active queue and the outcome taxonomy in the cockpit formats', async () => {
    // Called without arguments, so the expected query shows the client's defaults: active entries,
    // at most 50.
    const queue = asList((await client.getCrmCallQueue()).queue, 'queue').map((e) => QueueEntry.fromJson(e));
    expect(last('/call-queue').query).toBe('active=1&limit=50');
    expect(queue[0]).toMatchObject({ personId: 1, isDecisionMaker: true, sortBucket: 0 });
    const outcomes = asList((await client.getCrmCallOutcomes()).call_outcomes, 'call_outcomes');
    // A Set keeps first-seen order, so spreading it into an array checks the order of the
    // categories as well as their names.
    expect([...new Set(outcomes.map((o) => o.category))]).toEqual(['not_reached', 'gatekeeper', 'decider']);
    // Comparing two Sets ignores order. An outcome without the field and one with null both count
    // as null.
    expect(new Set(outcomes.map((o) => o.requires_followup ?? null))).toEqual(
      new Set([null, 'due_at', 'new_contact', 'mail', 'meeting', 'reason', 'something_else']),
    );
  });

  it('posts the outcome body with its keys in order and the mail draft', async () => {
    const entry = QueueEntry.fromJson({ person_id: 1, company_id: 10 });
    await postOutcome(client, outcomeBody(entry, { code: 'gk_callback', category: 'gatekeeper' }, ' ruft an ', '2026-03-09 09:00:00'));
    const sent = last('/call-outcome').body ?? {};
    // Compared as entries because toEqual on plain objects ignores key order. The note given as "
    // ruft an " is expected trimmed.
    expect(Object.entries(sent)).toEqual([
      ['person_id', 1],
      ['outcome_code', 'gk_callback'],
      ['company_id', 10],
      ['category', 'gatekeeper'],
      ['note', 'ruft an'],
      ['due_at', '2026-03-09 09:00:00'],
    ]);
    // The first check covers what was sent, this one what the server stored from it.
    expect(crm.callOutcomes.at(-1)).toMatchObject({ person_id: 1, outcome_code: 'gk_callback', due_at: '2026-03-09 09:00:00' });

    const answer = await client.postCrmMailDraft({ personId: 1, context: ' Offerte bis Freitag ' });
    // The call names no template, so the one expected here is filled in by the client; the context
    // is trimmed like the note.
    expect(last('/mail-draft').body).toEqual({ person_id: 1, template: 'gespraechsbezug', context: 'Offerte bis Freitag' });
    expect(readMailDraft(answer.draft)).toMatchObject({ to: 'erika@muster.ch', subject: 'Unser Gespräch' });
    expect(answer.outlook_pushed).toBe(false);

    // Plain fetch on the sandbox's own inspection route, bypassing the client, to see the stored
    // records as the server reports them.
    const inspected = (await (await fetch(`${sandbox.url}${servicePaths.platform}/api/_sandbox/crm`)).json()) as {
      call_outcomes: unknown[];
      mail_drafts: unknown[];
    };
    expect(inspected.call_outcomes.at(-1)).toMatchObject({ outcome_code: 'gk_callback' });
    // Holds because this is the one test in the file that posts a mail draft to the shared
    // sandbox; another one before it would change the count.
    expect(inspected.mail_drafts).toHaveLength(1);
  });

  it('an outcome that asks for a reason takes the contact out of the active queue', async () => {
    await postOutcome(
      client,
      outcomeBody(QueueEntry.fromJson({ person_id: 2 }), { code: 'dm_not_interested', category: 'decider' }, 'kein Budget'),
    );
    // Read back from the server after the post, so the check is on the queue's new content and not
    // on the response to the outcome.
    const queue = asList((await client.getCrmCallQueue()).queue).map((e) => QueueEntry.fromJson(e));
    expect(queue.map((e) => e.personId)).not.toContain(2);
  });
});
