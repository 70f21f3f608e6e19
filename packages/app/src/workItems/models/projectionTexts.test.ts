/*
 * Checks the display texts and appearance of work items: state names, the one-line form of a
 * Markdown next step, and colours and icons by name. The one-line form skips the Markdown parse
 * for lines judged plain, so the tests also hold that shortcut to the parser's own result. Colours
 * are compared with schemes computed from the seeds, which ties the stored primaries to them.
 */
import { createTheme } from '@mui/material/styles';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import { colorSchemeFromSeed, colorSchemeOfTheme, markdownToPlainText } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { _workItemPrimaries, _workItemSeeds, workItemColor, workItemIcon } from '../widgets/wiAppearance';
import { _isPlainMarkdownLine, nextStepOneLine, projectionStateName } from './projectionTexts';

describe('projectionStateName', () => {
  // Keys match exactly: "active" gets its label, while "ACTIVE" comes back as it is.
  it.each<[string | null, string]>([
    [null, 'Ohne Zustand'],
    ['ready_for_acceptance', 'Abnahme ausstehend'],
    ['active', 'Aktiv'],
    ['paused', 'Pausiert'],
    ['in_progress', 'in_progress'],
    ['ACTIVE', 'ACTIVE'],
    ['review', 'review'],
  ])('%j → %s', (key, name) => {
    expect(projectionStateName(key)).toBe(name);
  });
});

describe('nextStepOneLine', () => {
  // Markers come off in a fixed order, so "- [ ] Zahlen holen" loses the list marker first and
  // then the task box, which is only recognised at the start of the line. Between fences "- [ ]
  // roh **bleibt**" keeps both its markers and its asterisks.
  it.each<[string, string]>([
    ['## Plan\n- [ ] Zahlen holen\n- [x] [Bericht](bericht.md)', 'Plan · Zahlen holen · Bericht'],
    ['> **Wichtig**: anrufen\n1. ![Bild](a.png) Liste', 'Wichtig: anrufen · Bild Liste'],
    ['Vorher\n```\n- [ ] roh **bleibt**\n```\nNachher', 'Vorher · - [ ] roh **bleibt** · Nachher'],
    ['', ''],
    ['\n\n  \n', ''],
  ])('%j', (text, line) => {
    expect(nextStepOneLine(text)).toBe(line);
    // A second call answers from what the first one found.
    expect(nextStepOneLine(text)).toBe(line);
  });

  it.each<[string, boolean]>([
    ['Preisliste Nordlicht nachfragen', true],
    ['Offerte (Version 2) prüfen: 15% Rabatt, bis 12.01.', true],
    ['Zwei  Leerzeichen und "Zitat" bleiben', true],
    ['Bericht **fett** schreiben', false],
    ['Datei a_b_c.md öffnen', false],
    ['Siehe www.example.org/preise', false],
    ['Siehe https://example.org', false],
    ['Mail an info@example.org', false],
    ['2026. Jahresabschluss', false],
    ['- Punkt', false],
    ['Tom &amp; Jerry', false],
    ['Pfad C:\\temp', false],
    ['`code` hier', false],
  ])('%j reads as itself without a parse: %s', (line, plain) => {
    expect(_isPlainMarkdownLine(line)).toBe(plain);
    // What the short way lets pass, the parse gives back unchanged.
    if (plain) expect(markdownToPlainText(line)).toBe(line);
  });
});

describe('workItemColor and workItemIcon', () => {
  const light = createTheme();
  const dark = createTheme({ palette: { mode: 'dark' } });

  it("gives each name its seed scheme's primary in the theme's brightness", () => {
    // The loop below walks the seeds only; this equality catches a primary without a seed, or one
    // in another order.
    expect(Object.keys(_workItemPrimaries)).toEqual(Object.keys(_workItemSeeds));
    for (const [name, seed] of Object.entries(_workItemSeeds)) {
      expect([workItemColor(name, light), workItemColor(name.toUpperCase(), dark)]).toEqual([
        colorSchemeFromSeed(seed, 'light').primary,
        colorSchemeFromSeed(seed, 'dark').primary,
      ]);
    }
    expect(workItemColor(' Blue ', light)).toBe(colorSchemeFromSeed(0xff1e88e5, 'light').primary);
  });

  it('gives unknown names the on-surface-variant colour and the task-alt icon', () => {
    expect(workItemColor('pink', light)).toBe(colorSchemeOfTheme(light).onSurfaceVariant);
    expect(workItemColor(null, light)).toBe(colorSchemeOfTheme(light).onSurfaceVariant);
    expect(workItemIcon(null)).toBe(TaskAltOutlined);
    // Plain objects inherit "toString", so an unguarded lookup by name would yield a function
    // instead of the fallback icon.
    expect(workItemIcon('toString')).toBe(TaskAltOutlined);
    expect(workItemIcon(' Gavel ')).toBe(GavelOutlined);
  });
});
