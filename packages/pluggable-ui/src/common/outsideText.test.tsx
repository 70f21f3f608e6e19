/*
 * Checks that text from outside, such as card options, messages, file names and server addresses,
 * cannot reorder the console's words around it. Two things are asserted of the drawn page:
 * direction controls appear as visible marks instead of raw characters, and the text stands in a
 * bidirectional isolate of its own. The helpers find the text node holding a phrase, climb to the
 * nearest isolate and compare that isolate's whole text, which shows both that it exists and that
 * it encloses nothing else. The first group tests the text functions directly, the second the
 * views that use them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerConnectionCard } from '../adminKit/serverConnectionViews';
import { byKey, cardRow, renderCards, resetCardHooks } from '../chat/card/cardTesting';
import { ChatRfvBubble } from '../chat/card/chatRfvBubble';
import { ChatMessage } from '../chat/chatMessage';
import { agentRow, resetChatHooks } from '../chat/testing';
import { ChatMessageBubble } from '../chat/views/chatMessageBubble';
import { viewEnv } from '../chat/views/viewsTesting';
import { directionControlNames, isolatedText, visibleDirectionMarks, withOutsideValues } from './outsideText';
import { chooseForHint, openOverrideOption, overrideShown } from './outsideTextTesting';

// The card and chat hooks are shared between tests, so they are reset together with the page.
afterEach(() => {
  cleanup();
  resetCardHooks();
  resetChatHooks();
});

const RLO = '\u202E';
const RLE = '\u202B';
/**
 * U+202C, the Unicode control that ends an embedding or override; it has nothing to do with the
 * file format of the same name.
 */
const PDF = '\u202C';
/**
 * The nine controls that embed, override or isolate: five in the first range, four in the second.
 * The marks LRM, RLM and ALM lie outside both ranges and are allowed to stay. Without a global
 * flag the expression keeps no position between matches, so it can be shared.
 */
const controls = /[\u202A-\u202E\u2066-\u2069]/;

const isolating = ['isolate', 'isolate-override', 'plaintext'];

/**
 * Whether the element itself is a bidirectional isolate: a `bdi`, or one its own style or a rule
 * of the document's style sheets makes one (jsdom passes the computed value on to the children).
 */
function isIsolate(el: Element): boolean {
  // The element's own tag and inline style are tried first; the style sheets are searched when
  // neither settles it.
  if (el.tagName === 'BDI' || isolating.includes((el as HTMLElement).style?.unicodeBidi ?? '')) return true;
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      // A matching rule is enough, without weighing which rule wins the cascade. Rules nested in a
      // group such as a media query are passed over, since the group is not a style rule itself.
      if (rule instanceof CSSStyleRule && isolating.includes(rule.style.unicodeBidi) && el.matches(rule.selectorText)) return true;
    }
  }
  return false;
}

/** The nearest element around `node` that is a bidirectional isolate. */
function isolateAround(node: Node): Element | null {
  // An element counts as its own isolate, while a text node starts at its parent. Reaching the top
  // without a match gives null, which the tests use to show that the console's own words are not
  // inside an isolate.
  for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) if (isIsolate(el)) return el;
  return null;
}

/** The text node under `root` that holds `part`. */
function textWith(root: Node, part: string): Text {
  // The phrase must lie within a single text node, so a match also shows that no markup splits it.
  // A phrase that is not found throws, which keeps a missing text from passing as one without an
  // isolate.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.includes(part)) return n as Text;
  throw new Error(`no text holds «${part}»`);
}

/** The whole text of the isolate around the text that holds `part`. */
const isolatedWith = (root: Node, part: string) => isolateAround(textWith(root, part))?.textContent ?? null;

describe('visibleDirectionMarks', () => {
  it.each([
    [
      'each embedding, override and isolate control',
      '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069',
      '⟨LRE⟩⟨RLE⟩⟨PDF⟩⟨LRO⟩⟨RLO⟩⟨LRI⟩⟨RLI⟩⟨FSI⟩⟨PDI⟩',
    ],
    ['an override inside a text', `Ja ${RLO}"constructor") win`, 'Ja ⟨RLO⟩"constructor") win'],
    ['a text without controls', 'Grundriss N.png', 'Grundriss N.png'],
    ['the marks that only lean (LRM, RLM, ALM) and right-to-left letters', 'a\u200Eb\u200Fc\u061Cd שלום', 'a\u200Eb\u200Fc\u061Cd שלום'],
  ])('shows %s', (_name, text, shown) => {
    expect(visibleDirectionMarks(text)).toBe(shown);
  });

  it('names all nine controls', () => {
    // Both the set and its order are fixed here, because the keys come back in the order in which
    // they were written.
    expect(Object.keys(directionControlNames).map((c) => c.codePointAt(0)?.toString(16))).toEqual([
      '202a',
      '202b',
      '202c',
      '202d',
      '202e',
      '2066',
      '2067',
      '2068',
      '2069',
    ]);
  });

  it('puts a plain text from outside between FSI and PDI, so that a stray PDI cannot end the isolate', () => {
    // The outer FSI and PDI are real characters; the PDI inside the value has become a mark. Left
    // raw, it would close the isolate early, and the override after it would act on the text that
    // follows.
    expect(isolatedText(`x\u2069${RLO}y`)).toBe('\u2068x⟨PDI⟩⟨RLO⟩y\u2069');
  });

  it('writes the console’s words around outside values, each value in an isolate of its own', () => {
    // The sentence is built by a function of the already wrapped values, so a translation can
    // place them in any order without losing their isolates.
    const view = render(<p>{withOutsideValues([`a${RLO}b`, 'c'], ([x, y]) => `Von ${x} an ${y}.`, { marks: true })}</p>);
    const p = view.container.querySelector('p') as HTMLElement;
    expect(p.textContent).toBe('Von a⟨RLO⟩b an c.');
    // Two separate elements, not one around both: a control in the first value must not reach the
    // second or the "an" between them.
    expect([...p.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['a⟨RLO⟩b', 'c']);
  });
});

describe('text from outside stands in its own isolate', () => {
  it('a card option: its override shows as a mark, the option and its echo in the console’s hint each isolated', async () => {
    const option = await openOverrideOption();
    expect(option.textContent).not.toMatch(controls);
    // Equality with the whole label means that the nearest isolate holds the option's text and
    // nothing besides.
    expect(isolatedWith(option, '⟨RLO⟩')).toBe(overrideShown);

    const hint = chooseForHint(option);
    expect(hint.textContent).toBe(`Ergänzung zu „${overrideShown}“ (optional):`);
    // The console's words stand outside the isolate of the option's label.
    expect(isolatedWith(hint, '⟨RLO⟩')).toBe(overrideShown);
    // Null is the wanted result: the closing words belong to the console's sentence and stand
    // outside the isolate of the quoted option.
    expect(isolateAround(textWith(hint, '(optional)'))).toBeNull();
  });

  it('the mandate card: its wording shows the override as a mark, folded and open, in an isolate', async () => {
    const question = `worker-alpha bittet um eine Vollmacht: crm.read${RLO} in quorl, für die Offerte. Wie lange?`;
    const shown = 'worker-alpha bittet um eine Vollmacht: crm.read⟨RLO⟩ in quorl, für die Offerte. Wie lange?';
    // The card reads its current time through this static function; a fixed value keeps the result
    // independent of the day the test runs.
    ChatRfvBubble.jetztGeber = () => new Date(2026, 2, 5, 9, 30);
    // The third duration has a control in its code as well as its label; the radio button found by
    // name below shows that the label is drawn with a mark.
    const durations = ['nein', '2h', `24h${RLE}`].map((d) => ({ code: d, label: d }));
    await renderCards([cardRow('rfv_vollmacht', { question, options: durations, input_type: 'single' })]);
    const title = byKey(document, 'rfv_titelzeile') as HTMLElement;
    expect(title.textContent).toBe(shown);
    expect(isolatedWith(title, '⟨RLO⟩')).toBe(shown);

    // The click unfolds the card. The wording is then drawn by a different element, so marks and
    // isolate are checked a second time.
    fireEvent.click(byKey(document, 'rfv_zugeklappt:rfv_vollmacht') as HTMLElement);
    const wording = byKey(document, 'rfv_question') as HTMLElement;
    expect(wording.textContent).toBe(shown);
    expect(isolatedWith(wording, '⟨RLO⟩')).toBe(shown);
    // The lookup goes by accessible name, so the mark has to reach assistive technology and not
    // just the visible text.
    expect(screen.getByRole('radio', { name: '24h⟨RLE⟩' })).toBeTruthy();
  });

  it('a message: the body in an isolate, its paragraph, its link and its sender showing their marks', async () => {
    const env = await viewEnv();
    // The paragraph contains a closed embedding and the link label an override that is never
    // closed, so the link needs an isolate of its own.
    const content = `Bitte ${RLE}prüfen${PDF}: [Offerte${RLO}fdp.exe](https://example.test/o.pdf)`;
    const view = env.render(
      <ChatMessageBubble message={ChatMessage.fromJson(agentRow('m', content, { metadata: { sender: `worker-${RLO}ahpla` } }))} />,
    );
    const bubble = byKey(view.container, 'chat_bubble_m') as HTMLElement;
    const body = bubble.querySelector('.quorl-markdown') as HTMLElement;
    expect(isolateAround(textWith(body, 'Bitte'))).toBe(body);
    // Marks are written into the text itself without splitting it: the node runs from "Bitte" up
    // to the space before the link.
    expect(textWith(body, 'Bitte').textContent).toBe('Bitte ⟨RLE⟩prüfen⟨PDF⟩: ');
    const link = within(bubble).getByRole('link');
    expect(link.textContent).toBe('Offerte⟨RLO⟩fdp.exe');
    expect(isolateAround(textWith(link, 'Offerte'))).toBe(link);
    // The caption drops the "worker-" prefix and isolates the sender with the characters FSI and
    // PDI instead of an element, so these two raw controls are expected here.
    expect(byKey(bubble, 'chat_caption_m')?.textContent).toContain(' — \u2068⟨RLO⟩ahpla\u2069');
  });

  // Every way a chat row draws an agent's text: the fast path of plain blocks, the full reading, builders of code.
  it.each([
    ['a paragraph', 'message', {}, `Die Datei Rechnung${RLO}fdp.exe liegt bereit.`, 'Die Datei Rechnung⟨RLO⟩fdp.exe liegt bereit.'],
    ['emphasis and a list', 'message', {}, `*Neu:*\n\n- Rechnung${RLO}fdp.exe\n- ok`, 'Rechnung⟨RLO⟩fdp.exe'],
    ['inline code on the fast path', 'message', {}, `Datei \`Rechnung${RLO}fdp.exe\` prüfen`, 'Rechnung⟨RLO⟩fdp.exe'],
    ['a fenced block', 'message', {}, `Code:\n\n\`\`\`\nrm Rechnung${RLO}fdp.exe\n\`\`\``, 'rm Rechnung⟨RLO⟩fdp.exe'],
    ['a table cell', 'message', {}, `| Datei |\n|---|\n| Rechnung${RLO}fdp.exe |`, 'Rechnung⟨RLO⟩fdp.exe'],
    ['a heading', 'message', {}, `## Rechnung${RLO}fdp.exe`, 'Rechnung⟨RLO⟩fdp.exe'],
    [
      'an awareness note',
      'awareness',
      { target_worker: 'worker-alpha' },
      `worker-alpha hat 3 Abweichungen in Rechnung${RLO}fdp.exe gefunden.`,
      'worker-alpha hat 3 Abweichungen in Rechnung⟨RLO⟩fdp.exe gefunden.',
    ],
    [
      'an action’s paragraph and buttons',
      'action',
      { actions: [{ label: `Öffne Rechnung${RLO}fdp.exe`, kind: 'open_file' }] },
      `Die Rechnung${RLO}fdp.exe ist da.`,
      'Öffne Rechnung⟨RLO⟩fdp.exe',
    ],
    ['an action’s state', 'action', { state: 'done', success_label: `Rechnung${RLO}fdp.exe geprüft` }, 'x', 'Rechnung⟨RLO⟩fdp.exe geprüft'],
  ])('a chat row with %s shows its override as a mark', async (_name, kind, metadata, content, shown) => {
    const env = await viewEnv();
    const view = env.render(<ChatMessageBubble message={ChatMessage.fromJson(agentRow('m', content, { kind, metadata }))} />);
    // A plain message has a row key beginning with "chat_bubble"; the other kinds put their own
    // name there, as in "chat_awareness_m".
    const row = byKey(view.container, `chat_${kind === 'message' ? 'bubble' : kind}_m`) as HTMLElement;
    // The caption sets the sender between isolate marks of the console's own.
    const drawn = (row.textContent ?? '').replace(byKey(row, 'chat_caption_m')?.textContent ?? '', '');
    // The row may hold more text than the expected phrase. For the action with buttons the phrase
    // is the button's label, while the check below for raw controls covers its paragraph too.
    expect(drawn).toContain(shown);
    expect(drawn).not.toMatch(controls);
  });

  it('an attachment: the file’s name shows its marks in an isolate, and every control of the bubble has a name', async () => {
    const env = await viewEnv();
    const attachments = [
      { url: 'https://files.example.test/plan.png', name: 'Grundriss N.png', mime_type: 'image/png' },
      { url: 'https://files.example.test/o.pdf', name: `Offerte ${RLO}fdp.exe`, mime_type: 'application/pdf' },
    ];
    const view = env.render(
      <ChatMessageBubble
        message={ChatMessage.fromJson(agentRow('m', 'Hier die Pläne.', { metadata: { attachments } }))}
        onOpenMedia={() => undefined}
        onReply={() => undefined}
      />,
    );
    const bubble = byKey(view.container, 'chat_bubble_m') as HTMLElement;
    const chip = byKey(bubble, 'chat_file_chip_https://files.example.test/o.pdf') as HTMLElement;
    expect(chip.textContent).toBe('Offerte ⟨RLO⟩fdp.exe');
    expect(isolatedWith(chip, '⟨RLO⟩')).toBe('Offerte ⟨RLO⟩fdp.exe');
    // Found by the file's name and compared with the element found by key, which shows that the
    // picture's button is named after the file.
    expect(within(bubble).getByRole('button', { name: 'Grundriss N.png' })).toBe(
      byKey(bubble, 'chat_inline_image_https://files.example.test/plan.png'),
    );
    // Every button and link of the bubble has a name: those with a name are all there are.
    for (const role of ['button', 'link']) {
      const all = within(bubble).queryAllByRole(role);
      expect(within(bubble).queryAllByRole(role, { name: /\S/ })).toEqual(all);
    }
    // Two empty lists would also be equal in the loop above; this lower bound makes sure that
    // there were buttons to compare.
    expect(within(bubble).getAllByRole('button').length).toBeGreaterThan(4);
  });

  it('a list row: name and address show their marks, each in an isolate, and name the row’s menu', async () => {
    const name = `Tresor ${RLO}tset`;
    const url = `https://vault.example.test/${RLE}x`;
    render(
      <ServerConnectionCard
        name={name}
        url={url}
        icon={null}
        onOpen={() => undefined}
        onTest={() => undefined}
        onEdit={() => undefined}
        onDelete={() => undefined}
      />,
    );
    // The first button in document order is the row itself, which holds both the name and the
    // address.
    const row = screen.getAllByRole('button')[0];
    expect(isolatedWith(row, 'Tresor')).toBe('Tresor ⟨RLO⟩tset');
    // The address has an isolate apart from the name's, so the embedding left open in it cannot
    // reach beyond the address.
    expect(isolatedWith(row, 'vault.example.test')).toBe('https://vault.example.test/⟨RLE⟩x');
    expect(row.textContent).not.toMatch(controls);
    // An empty asynchronous act lets pending React updates settle before the menu button is looked
    // up.
    await act(async () => undefined);
    // The name also goes into the menu's label, an attribute or text where a raw override would be
    // invisible; it must carry the mark there too.
    expect(screen.getByRole('button', { name: 'Actions for Tresor ⟨RLO⟩tset' })).toBeTruthy();
  });
});
