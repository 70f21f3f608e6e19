/*
 * Pins the exact texts, order and visibility that the agent list shows. The helper cases call the
 * pure functions directly, while the list cases parse JSON workers into an ActivityOverview,
 * render it through one shared function and look nodes up by their data-key attribute. Workers
 * thus take the same parsing step as in `fromJson` before they reach a card, so a changed wording
 * there or in a card fails here.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityOverview, ActivityWorker } from '../../activity/activityOverview';
import { AgentCard, AgentIdleMode, AgentList, agentAvatarColor, agentInitials, agentSlug } from './agentCard';

// byKey searches the whole document by default, so a tree left mounted would let one test find the
// cards of the one before.
afterEach(cleanup);

/**
 * The key goes into the selector unescaped, so it must not contain a double quote. Pass a card as
 * root to look up parts that several cards share, such as agent-place.
 */
const byKey = (k: string, root: ParentNode = document) => root.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Only worker-placed gets a place, so the other workers exercise the fallback texts. Every worker
 * is offered a button, which lets a test tell "no actions given" from "actions held back by the
 * card".
 */
const list = (workers: JsonMap[], message: string | null = null) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <AgentList
        overview={ActivityOverview.fromJson({ workers })}
        idleMode={AgentIdleMode.collapsed}
        placeOf={(w) => (w.name === 'worker-placed' ? 'quorl › Einkauf' : null)}
        avatarOf={() => null}
        message={message}
        actionsOf={(w) => [<button key="j" type="button">{`Raum ${w.name}`}</button>]}
      />
    </ThemeProvider>,
  );

describe('agent helpers', () => {
  // The odd rows cover a bare prefix, which stays whole and gives W, a name of separators only, an
  // accented letter, an emoji of several code points that must stay in one piece, and surrounding
  // or doubled blanks.
  it.each<[string, string, string]>([
    ['worker-anna-berg', 'anna-berg', 'AB'],
    ['worker-', 'worker-', 'W'],
    ['---', '---', '?'],
    ['worker-élise', 'élise', 'É'],
    ['worker-👩🏽‍💻_dev', '👩🏽‍💻_dev', '👩🏽‍💻D'],
    ['  max  power ', '  max  power ', 'MP'],
  ])('%s: slug %s, initials %s', (name, slug, initials) => {
    expect([agentSlug(name), agentInitials(name)]).toEqual([slug, initials]);
  });

  it('the avatar colour follows the full name, prefix included', () => {
    // The code unit of "a" is 97, and a single character is its own hash, so the hue is 97.
    expect(agentAvatarColor('a')).toBe('hsl(97, 35%, 82%)');
    expect(agentAvatarColor('worker-anna')).toBe(agentAvatarColor('worker-anna'));
    expect(agentAvatarColor('worker-anna')).not.toBe(agentAvatarColor('anna'));
    // 31 × h + c stays below 2^31: a long name keeps a hue in range.
    expect(agentAvatarColor('x'.repeat(500))).toMatch(/^hsl\((\d|[1-9]\d|[12]\d\d|3[0-5]\d), 35%, 82%\)$/);
  });

  it.each<[number, string]>([
    [1, '1 ruht'],
    [3, '3 ruhen'],
  ])('idle count %i', (n, text) => {
    expect(AgentList._idleCount(n)).toBe(text);
  });

  it('names by persona, else display name', () => {
    expect(AgentCard.nameOf(ActivityWorker.fromJson({ name: 'worker-a', persona: { name: 'Nora' } }))).toBe('Nora');
    // Without a persona the display name counts, here the worker name less its prefix.
    expect(AgentCard.nameOf(ActivityWorker.fromJson({ name: 'worker-a' }))).toBe('a');
  });
});

describe('AgentList', () => {
  it('only idle workers: "Gerade arbeitet kein Agent" and a closed fold, sorted by name in lower case', () => {
    // The personas sort as anna, bea, carl, which differs from both the input order and the order
    // of the worker names. Comparing without lower case would also give Anna, Carl, bea.
    list([
      { name: 'worker-c', state: 'idle', persona: { name: 'bea' } },
      { name: 'worker-b', state: 'idle', persona: { name: 'Anna' } },
      { name: 'worker-a', state: 'idle', persona: { name: 'Carl' } },
    ]);
    expect(byKey('agents-empty')?.textContent).toBe('Gerade arbeitet kein Agent');
    const fold = byKey('agents-idle-fold')!;
    // The exact text match also shows that the closed fold has no cards in the DOM, since their
    // text would be part of textContent.
    expect([fold.textContent, fold.dataset.open]).toEqual(['3 ruhen', 'false']);
    fireEvent.click(fold.querySelector('button')!);
    // The prefix matches card roots only: inner keys such as agent-avatar-initials do not continue
    // with "worker-".
    expect([...document.querySelectorAll('[data-key^="agent-worker-"]')].map((c) => c.getAttribute('data-key'))).toEqual([
      'agent-worker-b',
      'agent-worker-c',
      'agent-worker-a',
    ]);
  });

  it.each<[string, JsonMap[], string | null, string]>([
    ['no workers', [], null, 'Keine Agents gefunden'],
    [
      'a message wins over workers',
      [{ name: 'a', state: 'working' }],
      'Für dich sind keine Agents freigegeben',
      'Für dich sind keine Agents freigegeben',
    ],
  ])('%s', (_, workers, message, text) => {
    list(workers, message);
    expect(byKey('agents-empty')?.textContent).toBe(text);
    // A card for worker "a" would carry the key agent-a. The prefix also catches
    // agent-avatar-initials and agent-actions, but not agents-empty.
    expect(document.querySelector('[data-key^="agent-a"]')).toBeNull();
  });

  it('cards: creating, delivering and place lines; a hidden job shows its line and the model only', () => {
    list([
      { name: 'worker-given', state: 'working', job: { given_title: 'Offerte', title: 'x', deliverable: 'PDF' } },
      { name: 'worker-titled', state: 'working', job: { title: 'Preise', work_item_ref: 'wi_1' } },
      { name: 'worker-hidden', state: 'working', model: { name: 'opus' }, job: { hidden: true } },
      { name: 'worker-placed', state: 'waiting_operator' },
      { name: 'worker-bare', state: 'stalled' },
    ]);
    const card = (n: string) => byKey(`agent-worker-${n}`)!;
    expect(byKey('agent-creating', card('given'))?.textContent).toBe('Erstellt gerade: Offerte');
    // The last child of the line is the span with the value; the bold label before it is never
    // italic.
    expect(getComputedStyle(byKey('agent-creating', card('given'))!.lastElementChild!).fontStyle).not.toBe('italic');
    expect(byKey('agent-delivers', card('given'))?.textContent).toBe('Liefert: PDF');
    // With no given title the text falls back to the job title, marked by "Auftrag: " and by
    // italics.
    expect(byKey('agent-creating', card('titled'))?.textContent).toBe('Erstellt gerade: Auftrag: Preise');
    expect(getComputedStyle(byKey('agent-creating', card('titled'))!.lastElementChild!).fontStyle).toBe('italic');
    // A work item without a place and no work item at all read differently, hence the separate
    // titled and bare workers.
    expect(byKey('agent-place', card('titled'))?.textContent).toBe('Ort: Keinem Raum zugeordnet');
    expect(byKey('agent-place', card('bare'))?.textContent).toBe('Ort: Kein Arbeitspaket');
    expect(byKey('agent-place', card('placed'))?.textContent).toBe('Ort: quorl › Einkauf');
    expect(byKey('agent-hidden-job', card('hidden'))).not.toBeNull();
    expect(byKey('agent-model', card('hidden'))?.textContent).toBe('Modell (konfiguriert): opus');
    expect([byKey('agent-place', card('hidden')), byKey('agent-actions', card('hidden'))]).toEqual([null, null]);
    expect(byKey('agent-actions', card('bare'))?.textContent).toBe('Raum worker-bare');
    expect(card('bare').textContent).toContain('KI-Agent · bare');
    expect(card('bare').textContent).toContain('steht');
    expect(byKey('agent-avatar-initials', card('bare'))?.textContent).toBe('B');
    // One image per card: the initials and the badge inside each avatar are aria-hidden.
    expect(screen.getAllByRole('img', { name: 'KI-Agent' })).toHaveLength(5);
  });
});
