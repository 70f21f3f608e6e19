/*
 * Walks the path from a pending mandate card in the chat to an issued mandate, through the page
 * and the sandbox's HTTP endpoints together. Each test makes its own user and card over the API,
 * signs that user in on the page, answers the card with "2h", then compares what the page showed
 * with what the service recorded. The random card id is the thread: it finds the card in the chat,
 * the request and the delivery, and the delivery's mandate id leads on to the mandate. The three
 * tests differ in the passkey: a key pair generated here and loaded into a virtual authenticator,
 * none at all, and one created by the page itself. A passkey has to be registered with the service
 * before the card is answered, since the step-up needs it.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { key, openChat, settled } from './support';

const auth = '/auth-service';
const platform = '/platform';

/** The sandbox on "localhost": WebAuthn refuses an IP address as relying party, so passkey walks open the app there. */
function localOrigin(): string {
  const url = new URL(process.env.E2E_BASE_URL ?? '');
  url.hostname = 'localhost';
  return url.origin;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Signs in over the API without touching the page, so the demo operator's token never enters the
 * browser session under test.
 */
async function login(request: APIRequestContext, email: string, password: string): Promise<string> {
  const res = await request.post(`${auth}/auth/login`, { data: { email, password } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A walker of its own, so that the demo operator's passkeys and audit trail stay as the other
 * walks expect them: created by the demo operator, with a mandate card in the walker's name.
 */
async function walker(request: APIRequestContext): Promise<{ email: string; password: string; id: string; card: string }> {
  const demoUser = process.env.E2E_DEMO_USER ?? '';
  const demo = await login(request, demoUser.includes('@') ? demoUser : `${demoUser}@sandbox.local`, process.env.E2E_DEMO_PASSWORD ?? '');
  // Four random bytes give eight hex digits, which keeps repeated or parallel runs from asking for
  // the same address.
  const email = `walk.vollmacht.${randomBytes(4).toString('hex')}@sandbox.local`;
  const password = `walk-${randomBytes(8).toString('hex')}`;
  const created = await request.post(`${auth}/test/users`, {
    headers: bearer(demo),
    data: { email, password, display_name: 'Walk Vollmacht', roles: ['admin'] },
  });
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { user: { id: string } }).user.id;
  const card = `rfv_walk_${randomBytes(4).toString('hex')}`;
  // The card can be filed only after the user exists, because acts_as carries the id from the
  // reply above. The permissions and tenants set here are the ones the issued mandate is compared
  // with later.
  const filed = await request.post(`${platform}/api/_sandbox/vollmacht`, {
    data: { card_id: card, acts_as: id, permissions: ['crm.read'], tenants: ['quorl'] },
  });
  expect(filed.status()).toBe(201);
  return { email, password, id, card };
}

/** Signs in on the console at `origin` and waits for home; answers the session token the sign-in got. */
async function signIn(page: Page, origin: string, email: string, password: string): Promise<string> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  // The wait starts before the click and is awaited after it; started afterwards, it could miss a
  // fast reply and run into its timeout.
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`${auth}/auth/login`));
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const res = await reply;
  expect(res.status()).toBe(200);
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * What the sandbox records about a delivery: the token's length instead of the token, and the ids
 * that tie it to a card (rfv_id) and to a mandate (mandate_id).
 */
interface Delivery {
  agent_slug: string;
  token_length: number;
  gueltig_bis: string | null;
  rfv_id: string | null;
  mandate_id: string | null;
}

test('a mandate card answered "2h" issues the mandate after a passkey step-up and delivers it', async ({ page, request }) => {
  const origin = localOrigin();
  const w = await walker(request);
  const token = await signIn(page, origin, w.email, w.password);

  // The passkey: a P-256 key whose public half the sandbox knows, whose private half the authenticator holds.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // One id in two encodings: the service takes it as base64url, the DevTools protocol as plain
  // base64. Both must come from these same 16 bytes, or the service would ask for a credential the
  // authenticator doesn't hold.
  const credentialId = randomBytes(16);
  const registered = await request.post(`${auth}/test/passkeys`, {
    headers: bearer(token),
    data: {
      credential_id: credentialId.toString('base64url'),
      public_key_spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    },
  });
  expect(registered.status()).toBe(201);
  // The relying party id comes from the service's reply, so the authenticator files the credential
  // under the id the service uses. A credential filed under another id would not be found for the
  // assertion.
  const { rp_id: rpId } = (await registered.json()) as { rp_id: string };
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled on this session before an authenticator can be added.
  await cdp.send('WebAuthn.enable');
  // With isUserVerified set, the authenticator answers user verification by itself, so the step-up
  // runs without a system prompt the test could not operate.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  // The credential is not discoverable, so the page has to name its id when it asks for an
  // assertion. Its counter starts at 0, which makes the 1 expected at the end mean exactly one
  // signature.
  await cdp.send('WebAuthn.addCredential', {
    authenticatorId,
    credential: {
      credentialId: credentialId.toString('base64'),
      isResidentCredential: false,
      rpId,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
      signCount: 0,
    },
  });

  // The card stands pinned in the home page's chat.
  await openChat(page);
  const card = page.locator(key(`rfv_card:rfv-${w.card}`));
  await expect(card.getByText(/^worker-alpha bittet um eine Vollmacht/)).toBeVisible();
  await card.getByRole('button', { name: 'Frage aufklappen' }).first().click();
  for (const option of ['nein', '2h', '24h']) await expect(card.getByRole('radio', { name: option, exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/mandate-card.png' });

  // Listening begins before the answer is sent. The delivery is the last step awaited, so its 200
  // also marks the point from which the sandbox's records can be read.
  const delivered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`${platform}/api/talvor/vollmacht/zustellen`),
  );
  await card.getByRole('radio', { name: '2h', exact: true }).click();
  await card.getByRole('button', { name: 'Senden', exact: true }).click();
  expect((await delivered).status()).toBe(200);

  // The card locks with the answer.
  await expect(card.getByText('2h', { exact: true }).first()).toBeVisible();
  await expect(card.getByRole('radio', { name: 'nein', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/mandate-delivered.png' });

  // The passkey signed once; the sandbox holds the delivered mandate, in the walker's name, for 2 hours.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // The protocol reports credential ids in plain base64, hence the comparison with that encoding
  // and not with the base64url one.
  expect(credentials.find((c) => c.credentialId === credentialId.toString('base64'))).toMatchObject({ signCount: 1 });
  const record = (await (await request.get(`${platform}/api/_sandbox/vollmacht`)).json()) as {
    requests: { id: string; status: string }[];
    deliveries: Delivery[];
  };
  expect(record.requests.find((r) => r.id === w.card)?.status).toBe('delivered');
  const delivery = record.deliveries.find((d) => d.rfv_id === w.card);
  expect(delivery).toMatchObject({ agent_slug: 'worker-alpha' });
  expect(delivery?.token_length).toBeGreaterThan(20);
  // Read with the walker's own token, the one the page's sign-in received.
  const mandates = (await (await request.get(`${auth}/mandates`, { headers: bearer(token) })).json()) as {
    mandates: {
      id: string;
      agent_slug: string;
      acts_as: string;
      permissions: string[];
      tenants: string[];
      expires_at: string;
      revoked_at: string | null;
    }[];
  };
  const mandate = mandates.mandates.find((m) => m.id === delivery?.mandate_id);
  expect(mandate).toMatchObject({
    agent_slug: 'worker-alpha',
    acts_as: w.id,
    permissions: ['crm.read'],
    tenants: ['quorl'],
    revoked_at: null,
  });
  // The expiry has a space between date and time and no zone; "T" and "Z" turn it into ISO form,
  // read as UTC. Without the "Z" it would be taken as local time and be off by the zone's offset.
  // An expiry 7,170 seconds ahead gives 1.99 hours: time spent since issuing only lowers the
  // value, and the lower bound leaves six minutes for it.
  const hours = (Date.parse(`${mandate?.expires_at.replace(' ', 'T')}Z`) - Date.now()) / 3600_000;
  expect(hours).toBeGreaterThan(1.9);
  expect(hours).toBeLessThanOrEqual(2);
  expect(delivery?.gueltig_bis).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

test('a mandate card answered "2h" without a passkey says so, and the details name the failure’s class', async ({ page, request }) => {
  const origin = localOrigin();
  const w = await walker(request);
  // The walker is newly created and no passkey is registered for it, which is what makes the
  // step-up fail below.
  await signIn(page, origin, w.email, w.password);

  await openChat(page);
  const card = page.locator(key(`rfv_card:rfv-${w.card}`));
  await card.getByRole('button', { name: 'Frage aufklappen' }).first().click();
  await card.getByRole('radio', { name: '2h', exact: true }).click();
  await card.getByRole('button', { name: 'Senden', exact: true }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Etwas ist schiefgelaufen')).toBeVisible();
  await expect(
    dialog.getByText('Die Vollmacht wurde nicht erteilt — Schritt 3 von 5 — die Auffrischung abschliessen.', { exact: true }),
  ).toBeVisible();
  const details = dialog.getByTestId('error-details');
  await expect(details).toContainText('Type:    VollmachtFailureError');
  await expect(details).toContainText('Error:   VollmachtFailureError: Noch kein Passkey eingerichtet.');
  // An error turned into plain text on its way to the dialog would show the type String here and
  // lose its class.
  await expect(details).not.toContainText('Type:    String');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/mandate-no-passkey.png' });
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(dialog).toHaveCount(0);

  // Nothing was issued.
  const record = (await (await request.get(`${platform}/api/_sandbox/vollmacht`)).json()) as { deliveries: Delivery[] };
  // Looked up by this walker's card, so deliveries recorded for other cards don't matter.
  expect(record.deliveries.find((d) => d.rfv_id === w.card)).toBeUndefined();
});

test('a passkey made on the page, as the README describes, signs once for one mandate step-up', async ({ page, request }) => {
  // Every assertion the page asks for is counted.
  await page.addInitScript(() => {
    // Bound to its container because the browser's method throws when called without it.
    const get = navigator.credentials.get.bind(navigator.credentials);
    const w = window as unknown as { assertions: number };
    w.assertions = 0;
    navigator.credentials.get = (options) => {
      // The count lives on the window and starts again at 0 with each document, so both readings
      // below must come from the same page load. Requests for other kinds of credential are not
      // counted.
      if (options?.publicKey) w.assertions += 1;
      return get(options);
    };
  });
  const origin = localOrigin();
  const w = await walker(request);
  const token = await signIn(page, origin, w.email, w.password);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The authenticator must be in place before the page calls create, which otherwise has nothing
  // to answer it.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  const made = await page.evaluate(async () => {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rp: { name: 'Quorl', id: location.hostname },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'walker', displayName: 'Walk Vollmacht' },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      },
    })) as PublicKeyCredential;
    // Buffers don't come through evaluate as usable bytes, so they leave the page as base64 text.
    const b64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)));
    return {
      rawId: b64(credential.rawId),
      spki: b64((credential.response as AuthenticatorAttestationResponse).getPublicKey() as ArrayBuffer),
    };
  });
  const credentialId = Buffer.from(made.rawId, 'base64');
  const registered = await request.post(`${auth}/test/passkeys`, {
    headers: bearer(token),
    data: { credential_id: credentialId.toString('base64url'), public_key_spki: made.spki },
  });
  expect(registered.status()).toBe(201);
  // Asks the authenticator anew at each call. It gives undefined when no credential has this id,
  // which the check on the first reading would catch.
  const signCount = async () =>
    (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.find((c) => c.credentialId === made.rawId)?.signCount;
  // The authenticator counts the registration itself.
  const before = await signCount();
  expect(before).toBeGreaterThanOrEqual(0);
  const assertionsBefore = await page.evaluate(() => (window as unknown as { assertions: number }).assertions);

  await openChat(page);
  const card = page.locator(key(`rfv_card:rfv-${w.card}`));
  await card.getByRole('button', { name: 'Frage aufklappen' }).first().click();
  const completed: string[] = [];
  // Attached before the card is answered, and collecting requests rather than replies, so a
  // repeated completion would show up even if the service refused it.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`${auth}/auth/step-up/complete`)) completed.push(r.url());
  });
  const delivered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`${platform}/api/talvor/vollmacht/zustellen`),
  );
  await card.getByRole('radio', { name: '2h', exact: true }).click();
  await card.getByRole('button', { name: 'Senden', exact: true }).click();
  expect((await delivered).status()).toBe(200);

  // One tap, one assertion: the counter moved by one, one completion reached the service.
  expect(await signCount()).toBe((before ?? 0) + 1);
  expect(await page.evaluate(() => (window as unknown as { assertions: number }).assertions)).toBe(assertionsBefore + 1);
  expect(completed).toHaveLength(1);
});
