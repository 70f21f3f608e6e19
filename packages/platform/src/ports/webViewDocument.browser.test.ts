/*
 * Shows small HTML pages in real iframes through openFrameDocument and checks what a page may do
 * and what reaches the host; webViewDocumentHtml is checked separately, as plain string output. A
 * test gets its frame from shown, which records the reported events in one seen object, then acts
 * inside the page through doc.evaluate and waits with until for the effects. Frames and documents
 * collect in two shared lists, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openFrameDocument, type WebViewDocument, type WebViewDocumentEvents, webViewDocumentHtml } from './webView';

const frames: HTMLIFrameElement[] = [];
const docs: WebViewDocument[] = [];

afterEach(() => {
  for (const d of docs.splice(0)) d.dispose();
  for (const f of frames.splice(0)) f.remove();
});

/** Shows the HTML in a new frame and waits for its own load; the events it reported are recorded. */
async function shown(html: string, options: { userScript?: string; channels?: string[]; allowOwn?: boolean } = {}) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  const seen = { messages: [] as [string, readonly unknown[]][], navigations: [] as string[], windows: [] as string[], loads: 0 };
  let loaded: () => void = () => undefined;
  const ready = new Promise<void>((r) => {
    loaded = r;
  });
  const events: WebViewDocumentEvents = {
    onNavigation: (_main, url) => {
      seen.navigations.push(url);
      // The length is taken after the push, so the frame's own load gives 1 and is allowed, while
      // a later link or script navigation gives 2 or more and is refused.
      return seen.navigations.length === 1 && options.allowOwn !== false;
    },
    onNewWindow: (url) => seen.windows.push(url),
    onLoadStop: () => {
      seen.loads++;
      loaded();
    },
    onMessage: (channel, args) => seen.messages.push([channel, args]),
  };
  const doc = openFrameDocument(frame, {
    html,
    baseUrl: 'about:blank',
    userScript: options.userScript,
    channels: options.channels ?? ['quorlTap'],
    events,
  });
  docs.push(doc);
  // A refused own load is not expected to report a load stop, so waiting here would hold the test
  // until it times out.
  if (options.allowOwn !== false) await ready;
  return { frame, doc, seen };
}

/** Waits until `check` holds (the frame's messages come when its page has run), at most for the test's time. */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
};

describe('a document shown from HTML', () => {
  it('runs scripts only, without the app origin, referrer or forms', async () => {
    const { frame, doc } = await shown('<!doctype html><html><head><title>x</title></head><body><p id="p">Hallo</p></body></html>');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Without allow-same-origin the frame has an opaque origin, so the host cannot reach its DOM
    // and the checks below must run inside the page through evaluate.
    expect(frame.contentDocument).toBeNull();
    expect(await doc.evaluate("document.getElementById('p').textContent")).toBe('Hallo');
    expect(await doc.evaluate('String(window.origin)')).toBe('null');
    expect(await doc.evaluate('document.scripts.length')).toBe(0);
  });

  it('places the scripts before the page’s own and keeps the way out from being taken', async () => {
    const html = '<html><head><script>window.__quorlPost = function () {};</script></head><body></body></html>';
    const { doc, seen } = await shown(html, {
      userScript: "var out = window.__quorlPost; document.addEventListener('click', function () { out('quorlTap', { block: 'b' }); });",
    });
    // The page's head script overwrites window.__quorlPost, so the click message arrives only if
    // the function the user script kept in out still works.
    await doc.evaluate('document.body.click()');
    await until(() => seen.messages.length > 0);
    expect(seen.messages).toEqual([['quorlTap', [{ block: 'b' }]]]);
  });

  it('drops messages on other channels and messages of other windows', async () => {
    const { doc, seen } = await shown('<body></body>');
    // The barred channel is used first: once the quorlTap message has arrived, the earlier one has
    // had its turn and would stand ahead of it in the list.
    await doc.evaluate("window.__quorlPost('secret', { a: 1 }); window.__quorlPost('quorlTap', { ok: true })");
    // The shape is right and the channel allowed, but the test's own window posts this to itself,
    // so only its origin tells it apart from the frame's messages.
    window.postMessage({ quorl: 'post', channel: 'quorlTap', args: [{ forged: true }] }, '*');
    await until(() => seen.messages.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.messages).toEqual([['quorlTap', [{ ok: true }]]]);
  });

  it('stops link clicks and new windows and asks about them; forms do not submit; the document stays', async () => {
    const html = '<body><a id="a" href="https://evil.example/x?q=1">x</a><form id="f" action="https://evil.example/post"></form></body>';
    const { doc, seen } = await shown(html);
    await doc.evaluate(
      "document.getElementById('a').click(); document.getElementById('f').requestSubmit(); window.open('mailto:info@acme.example')",
    );
    await until(() => seen.navigations.length >= 2 && seen.windows.length >= 1);
    await new Promise((r) => setTimeout(r, 100));
    // Entry 0 is the document's own load. The exact match on the rest also shows that the form's
    // address was not reported.
    expect(seen.navigations.slice(1)).toEqual(['https://evil.example/x?q=1']);
    expect(seen.windows).toEqual(['mailto:info@acme.example']);
    expect(await doc.evaluate("document.getElementById('a') !== null")).toBe(true);
  });

  it('a page that navigates itself by script is refused and its own document comes back', async () => {
    const { doc, seen } = await shown('<body><p id="own">eigen</p></body>');
    // Away to a page that needs no network: how long a load of another site takes to fail is the network's.
    await doc.evaluate("setTimeout(function () { location.href = 'data:text/html,<p id=own>fremd</p>'; }, 0); 1");
    await until(() => seen.navigations.length >= 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.navigations.length).toBeGreaterThanOrEqual(2);
    // Both pages have an element with the id own, so the text decides which one is showing: eigen
    // from the first document, fremd from the data page.
    expect(await doc.evaluate("document.getElementById('own').textContent")).toBe('eigen');
    expect(seen.loads).toBe(1);
  });

  it('does not load when its own load is refused', async () => {
    const { frame } = await shown('<body>x</body>', { allowOwn: false });
    expect(frame.hasAttribute('srcdoc')).toBe(false);
  });
});

describe('webViewDocumentHtml', () => {
  it.each([
    [
      'after the head',
      '<!doctype html><html><head><meta charset="utf-8"></head></html>',
      /^<!doctype html><html><head><base href="about:blank">/,
    ],
    ['after the html element without head', '<html lang="de"><body></body></html>', /^<html lang="de"><base href="about:blank">/],
    ['before everything without either', '<p>x</p>', /^<base href="about:blank">/],
  ])('puts the prelude %s', (_name, html, pattern) => expect(webViewDocumentHtml(html, 'about:blank')).toMatch(pattern));

  it('keeps a closing script tag of the user script from ending the prelude', () => {
    // The prelude may hold a closing tag of its own; the leading quote limits the match to the one
    // inside the user script's string.
    expect(webViewDocumentHtml('<p>', 'about:blank', "var s = '</script><img src=x>';")).not.toContain("'</script>");
  });
});
