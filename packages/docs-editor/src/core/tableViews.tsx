import Box from '@mui/material/Box';
import {
  QuorlBlockContent,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMarkdownParser,
  QuorlMarkdownStyleSheet,
  type QuorlTextStyle,
  textCss,
} from '@quorl/markdown-blocks';
import { type ReactElement, type ReactNode, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { istVorlage, leseTabelle, platzhalterDerSpalte, TabellenForm, type TabellenText, tabellenForm } from './tables';

/**
 * The layout decision of a `TabellenWeiche`: it keeps the width test and the child chosen in
 * the last layout (0 the table, 1 the cards; none before the first layout).
 */
export class RenderTabellenWeiche {
  private _tabelleBeiBreite: (breite: number) => boolean;
  private _chosen: 0 | 1 | undefined;
  private lastWidth: number | undefined;
  /** Called when a new layout is due. */
  onNeedsLayout: (() => void) | undefined;

  constructor(tabelleBeiBreite: (breite: number) => boolean) {
    this._tabelleBeiBreite = tabelleBeiBreite;
  }

  get tabelleBeiBreite(): (breite: number) => boolean {
    return this._tabelleBeiBreite;
  }

  /** A new width test always asks for a new layout. */
  set tabelleBeiBreite(next: (breite: number) => boolean) {
    this._tabelleBeiBreite = next;
    if (this.lastWidth !== undefined) this.layout(this.lastWidth);
    this.onNeedsLayout?.();
  }

  get chosen(): 0 | 1 | undefined {
    return this._chosen;
  }

  /** Chooses the child for the available width; true when the choice changed. */
  layout(maxWidth: number): boolean {
    this.lastWidth = maxWidth;
    const next = this._tabelleBeiBreite(maxWidth) ? 0 : 1;
    const changed = next !== this._chosen;
    this._chosen = next;
    return changed;
  }
}

/** Shows its first child (the table) while `tabelleBeiBreite` holds for the width it is given, else its second (the cards). */
export function TabellenWeiche({
  tabelleBeiBreite,
  children,
}: {
  readonly tabelleBeiBreite: (breite: number) => boolean;
  readonly children: readonly [ReactNode, ReactNode];
}) {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; the next effect hands it each new width test
  const render = useMemo(() => new RenderTabellenWeiche(tabelleBeiBreite), []);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (render.tabelleBeiBreite !== tabelleBeiBreite) render.tabelleBeiBreite = tabelleBeiBreite;
  }, [render, tabelleBeiBreite]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    render.onNeedsLayout = relayout;
    render.layout(el.clientWidth);
    relayout();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width ?? el.clientWidth;
      if (render.layout(width)) relayout();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      render.onNeedsLayout = undefined;
    };
  }, [render]);
  const chosen = render.chosen;
  return <Box ref={box}>{chosen === undefined ? null : children[chosen]}</Box>;
}

/** The style of the field labels: the body style at 0.85 of its size in the text colour. */
function labelStyle(stil: QuorlMarkdownStyleSheet): QuorlTextStyle {
  return { ...stil.body, fontSize: 0.85 * (stil.body.fontSize || 15), color: stil.textColor };
}

/**
 * Whether a text reads the same as Markdown and as plain text: one line without the characters
 * that start Markdown syntax (emphasis, code, links, images, HTML, entities, tables, autolinks)
 * and without a start that makes a list, a heading, a quote, a rule or code.
 */
export function _nurText(text: string): boolean {
  if (text === '' || text.length > 200 || text.trim() !== text) return false;
  if (/[\\`*_[\]<>#!|~&@:\n\r\t]/.test(text) || /www\./i.test(text)) return false;
  return !/^([-+=]|\d{1,9}[.)](\s|$))/.test(text);
}

/** A short Markdown text drawn with the given body style; a plain text as the paragraph the engine would draw, without parsing it. */
function MarkdownText({
  text,
  stil,
  body,
}: {
  readonly text: string;
  readonly stil: QuorlMarkdownStyleSheet;
  readonly body?: QuorlTextStyle;
}) {
  const sheet = useMemo(() => (body ? new QuorlMarkdownStyleSheet({ ...stil, body }) : stil), [stil, body]);
  const plain = _nurText(text);
  const blocks = useMemo(() => (plain ? [] : QuorlMarkdownParser.parse(text).blocks), [text, plain]);
  if (plain) {
    return (
      <Box component="p" sx={{ ...textCss(sheet.body), m: 0 }}>
        {text}
      </Box>
    );
  }
  return (
    <>
      {blocks.map((b: QuorlMarkdownBlock) => (
        <QuorlBlockContent key={b.id} block={b} sheet={sheet} />
      ))}
    </>
  );
}

function Karte({
  stil,
  testId,
  children,
}: {
  readonly stil: QuorlMarkdownStyleSheet;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ border: `1px solid ${stil.dividerColor}`, borderRadius: '8px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {children}
    </Box>
  );
}

function Feld({ kopf, wert, stil }: { readonly kopf: string; readonly wert: string; readonly stil: QuorlMarkdownStyleSheet }) {
  const label = useMemo(() => ({ ...labelStyle(stil), fontWeight: 600 }), [stil]);
  return (
    <Box>
      <MarkdownText text={kopf} stil={stil} body={label} />
      {wert.trim() === '' ? <Box sx={textCss(stil.body)}>{'\u2014'}</Box> : <MarkdownText text={wert} stil={stil} />}
    </Box>
  );
}

/** The display of one table block (as the document's parse holds it): a template card, or the table and the row cards switched by width. */
export function TabellenDarstellung({
  block: tableBlock,
  tabelle,
  stil,
}: {
  readonly block: QuorlMarkdownBlock;
  readonly tabelle: TabellenText;
  readonly stil: QuorlMarkdownStyleSheet;
}) {
  const label = textCss(labelStyle(stil));
  const tabelleBeiBreite = useMemo(() => (breite: number) => tabellenForm(tabelle, breite) === TabellenForm.tabelle, [tabelle]);
  if (istVorlage(tabelle)) {
    const n = tabelle.zeilen.length;
    return (
      <Karte stil={stil} testId="quorl_docs_editor.tabelle.vorlage">
        <Box sx={label}>Vorlage zum Ausfüllen</Box>
        <Box sx={{ height: 6 }} />
        {tabelle.kopf.map((k, i) => (
          <Feld key={`${i}:${k}`} kopf={k} wert={platzhalterDerSpalte(tabelle, i) ?? ''} stil={stil} />
        ))}
        <Box sx={{ height: 6 }} />
        <Box sx={label}>{n === 1 ? 'Im Druck: 1 Zeile' : `Im Druck: ${n} Zeilen`}</Box>
      </Karte>
    );
  }
  return (
    <TabellenWeiche tabelleBeiBreite={tabelleBeiBreite}>
      {[
        <Box key="t" data-testid="quorl_docs_editor.tabelle.tabelle">
          <QuorlBlockContent block={tableBlock} sheet={stil} />
        </Box>,
        <Box key="k" data-testid="quorl_docs_editor.tabelle.karten" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {tabelle.zeilen.map((zeile, r) => (
            <Karte key={r} stil={stil}>
              {tabelle.kopf.map((k, i) => (
                <Feld key={`${i}:${k}`} kopf={k} wert={zeile[i] ?? ''} stil={stil} />
              ))}
            </Karte>
          ))}
        </Box>,
      ]}
    </TabellenWeiche>
  );
}

/** The table display of a table block the reader understands; none for every other block, which the engine then draws itself. */
export function tabellenInhalt(block: QuorlMarkdownBlock, stil: QuorlMarkdownStyleSheet): ReactElement | undefined {
  if (block.type !== QuorlMarkdownBlockType.table) return undefined;
  const tabelle = leseTabelle(block.rawMarkdown);
  if (!tabelle) return undefined;
  return <TabellenDarstellung block={block} tabelle={tabelle} stil={stil} />;
}
