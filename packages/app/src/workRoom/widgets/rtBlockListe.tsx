/*
 * Shows the blocks of a composition as an indented, scrollable list and lets the user select one
 * or give it a triage mark. A new `bloecke` array goes through `_uebernimm`, which parks it while
 * scrolling goes on; otherwise it notes an anchor block, then changes the state, and a layout
 * effect puts that block back where it was. Marks come from the triage session and are joined to
 * blocks through refs, from which the counts, the filter and the jump target are derived on each
 * render. The selection lives in a shared provider, not in the component.
 */
import ArrowRightOutlined from '@mui/icons-material/ArrowRightOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import KeyboardDoubleArrowDownOutlined from '@mui/icons-material/KeyboardDoubleArrowDownOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, LinkableMarkdownBody, type QuorlColorScheme, withOpacity } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type RtBlock, RtKomposition } from '../../rooms';
import { compositionRevision } from '../../concierge';
import {
  BlockTriageState,
  blockTriageProvider,
  blockTriageRef,
  SemDocBlockSelection,
  selectedBlockProvider,
  tallyForRefs,
} from '../../documents';

/** Colour and label of a block's kind. */
export function blockArt(scheme: QuorlColorScheme, entityType: string): { colour: string; label: string } {
  // Some scheme colours may be undefined, so each kind names a substitute. Where the two arguments
  // differ the substitute is another role: a fact without `tertiary` is drawn in `secondary`,
  // evidence without `primaryContainer` in `primary`.
  const c = (argb: number | undefined, fallback: number) => cssColor(argb ?? fallback);
  switch (entityType) {
    case 'section':
      return { colour: c(scheme.outline, scheme.outline), label: 'Abschnitt' };
    case 'assertion':
      return { colour: c(scheme.primary, scheme.primary), label: 'Aussage' };
    case 'fact':
      return { colour: c(scheme.tertiary, scheme.secondary), label: 'Tatsache' };
    case 'requirement':
      return { colour: c(scheme.secondary, scheme.secondary), label: 'Anforderung' };
    case 'decision':
      return { colour: c(scheme.error, scheme.error), label: 'Entscheidung' };
    case 'evidence':
      return { colour: c(scheme.primaryContainer, scheme.primary), label: 'Beleg' };
    default:
      // An unknown kind keeps its raw name as label, and an empty one becomes "?", so the row
      // still has something to read beside its coloured bar.
      return { colour: c(scheme.outlineVariant, scheme.outline), label: entityType === '' ? '?' : entityType };
  }
}

/** Colour and symbol of a triage state in this view. */
export const triageAnsicht: ReadonlyMap<BlockTriageState, { farbe: string; form: (size: number, colour: string) => ReactNode }> = new Map([
  [
    BlockTriageState.good,
    { farbe: '#2E7D32', form: (s: number, c: string) => <CheckCircleOutlineOutlined sx={{ fontSize: s, color: c }} /> },
  ],
  [
    BlockTriageState.acceptable,
    { farbe: '#F9A825', form: (s: number, c: string) => <DoNotDisturbOnOutlined sx={{ fontSize: s, color: c }} /> },
  ],
  [BlockTriageState.needsWork, { farbe: '#C62828', form: (s: number, c: string) => <BuildOutlined sx={{ fontSize: s, color: c }} /> }],
]);

/** The open-count text of the triage bar. */
export function _offenText(counted: number, unmarked: number): string {
  // An empty list must not read as finished, hence the test on `counted`: (5, 0) gives "alle
  // markiert", (5, 2) gives "2 offen", and (0, 0) gives "0 offen".
  return counted > 0 && unmarked === 0 ? 'alle markiert' : `${unmarked} offen`;
}

/**
 * A scroll position told relative to a block: `delta` is `scrollTop` minus the block's top, so
 * adding it to the block's new top restores the same view even if blocks above came or went.
 */
interface Anker {
  readonly id: string;
  readonly delta: number;
}

/** How long after the last scroll event the list counts as resting (ms). */
const ruheNachMs = 150;

/**
 * `bloecke` is compared by identity, so the caller should pass a new array only for a new read; a
 * fresh array on every render would trigger a takeover each time.
 */
export interface RtBlockListeProps {
  readonly tenant: string;
  readonly entityId: string;
  readonly bloecke: readonly RtBlock[];
}

/**
 * The blocks of the live composition: swaps in each new read without moving the block being
 * read and never while the list scrolls; a tap selects a block for the chat; three triage
 * targets per block and a bar that counts, jumps to the first unmarked block and filters.
 */
export function RtBlockListe({ tenant, entityId, bloecke }: RtBlockListeProps) {
  const scheme = colorSchemeOfTheme(useTheme());
  const triage = useProvider(blockTriageProvider({ documentEntityId: entityId, tenant }));
  const session = useNotifier(triage);
  const selectionHolder = useProvider(selectedBlockProvider);
  const selection = useNotifier(selectionHolder);
  // The list being drawn. It can lag behind the `bloecke` prop while the user scrolls, so
  // everything below that concerns visible blocks reads this and not the prop.
  const [angezeigt, setAngezeigt] = useState<readonly RtBlock[]>(bloecke);
  const [nurOffen, setNurOffen] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Row elements by `relationshipId`. Entries remain after a row has left the page, which is why
  // `_obenBei` checks `isConnected` before measuring.
  const rows = useRef(new Map<string, HTMLElement>());
  // Holds just the newest list that arrived during scrolling; a later one replaces it, so
  // intermediate reads are skipped.
  const pending = useRef<readonly RtBlock[] | null>(null);
  const anker = useRef<Anker | null>(null);
  const lastScroll = useRef(0);
  const ruheTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `angezeigt` in a ref, because `_uebernimm` is created once with no dependencies and
  // would otherwise see the list of the first render.
  const shownList = useRef(bloecke);

  const scrolling = () => Date.now() - lastScroll.current < ruheNachMs;

  // Gives a row's top within the scrolled content, independent of the current scroll position.
  // With the row at 260 px, the box at 100 px and `scrollTop` 400, the result is 260 - 100 + 400 =
  // 560. Undefined means the row is not drawn, for instance because the filter hides it.
  const _obenBei = (id: string): number | undefined => {
    const row = rows.current.get(id);
    const box = scroller.current;
    if (!row || !box || !row.isConnected) return undefined;
    return row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  };

  // Picks the first drawn block, in list order, that starts at or below the upper edge. At
  // `scrollTop` 400 with tops at 370 and 430 the second one wins with `delta` -30. If new blocks
  // then push it down to 510, the layout effect aims for 480, and the block again sits 30 px below
  // the edge.
  const _merkeAnker = (): Anker | null => {
    const box = scroller.current;
    if (!box) return null;
    const o = box.scrollTop;
    for (const b of shownList.current) {
      // Half a pixel of tolerance keeps a block that is flush with the edge from being missed
      // through fractional layout values.
      const s = _obenBei(b.relationshipId);
      if (s !== undefined && s >= o - 0.5) return { id: b.relationshipId, delta: o - s };
    }
    // No drawn row starts at or below the edge, or there are none at all; the new list is then
    // shown without correcting the scroll position.
    return null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolling and _merkeAnker read only refs
  const _uebernimm = useCallback((next: readonly RtBlock[]) => {
    if (scroller.current && scrolling()) {
      pending.current = next;
      return;
    }
    // Emptied here so that the rest timer cannot bring back an older list after this one.
    pending.current = null;
    // The measurement has to come before the state change, while the old rows are still laid out,
    // and before `shownList` is replaced, since the anchor is searched among the old blocks.
    anker.current = _merkeAnker();
    shownList.current = next;
    setAngezeigt(next);
  }, []);

  // On mount the ref already holds the same array, so the first run does nothing.
  useEffect(() => {
    if (bloecke !== shownList.current) _uebernimm(bloecke);
  }, [bloecke, _uebernimm]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: angezeigt is the trigger: restore the anchor after a new list is drawn
  useLayoutEffect(() => {
    // Taken out and cleared at once, so an anchor serves a single redraw and cannot pull the list
    // back later. Being a layout effect, this runs before the browser paints, and the shift is not
    // seen.
    const a = anker.current;
    anker.current = null;
    const box = scroller.current;
    if (!a || !box) return;
    const s = _obenBei(a.id);
    // The anchor block is missing from the new list or filtered out, so the scroll position stays
    // as the browser left it.
    if (s === undefined) return;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    // Clamped to the reachable range: with a content height of 900 and a visible height of 600,
    // `max` is 300, and a wish of 480 becomes 300.
    const target = Math.min(max, Math.max(0, s + a.delta));
    // Differences under half a pixel are ignored, since writing `scrollTop` causes a scroll event
    // that would count as scrolling again.
    if (Math.abs(target - box.scrollTop) >= 0.5) box.scrollTop = target;
  }, [angezeigt]);

  useEffect(
    () => () => {
      // Without this the timer could still fire after the component is gone and try to set state.
      if (ruheTimer.current !== null) clearTimeout(ruheTimer.current);
    },
    [],
  );

  const _wennRuhig = () => {
    // The rest test is repeated because the timer only suggests that scrolling has ended;
    // `_uebernimm` would park the list again if it had not.
    if (pending.current && scroller.current && !scrolling()) _uebernimm(pending.current);
  };
  const onScroll = () => {
    lastScroll.current = Date.now();
    // Each event restarts the wait, so events at 0 ms and 100 ms lead to one takeover attempt at
    // about 250 ms.
    if (ruheTimer.current !== null) clearTimeout(ruheTimer.current);
    ruheTimer.current = setTimeout(_wennRuhig, ruheNachMs);
  };

  // Runs parallel to `angezeigt`: `refs[i]` belongs to block `i`, and the filter below relies on
  // that. The counts cover the whole list, whether or not the filter is on.
  const refs = angezeigt.map((b) => blockTriageRef(b.targetId, b.label));
  const tally = tallyForRefs(refs, session.marks);
  const offen = new Set(refs.filter((r) => !session.marks.has(r)));
  const gezeigt = nurOffen ? angezeigt.filter((_b, i) => offen.has(refs[i])) : angezeigt;

  // Tapping the selected block clears the selection. Otherwise neighbours and version are taken
  // from `angezeigt`, not the filtered rows, so the surrounding text is that of the real order
  // even when the filter hides the neighbours.
  const _waehle = (block: RtBlock, schon: boolean) => {
    if (schon) {
      selectionHolder.value = null;
      return;
    }
    const p = angezeigt.findIndex((b) => b.relationshipId === block.relationshipId);
    // The first block has no text before it and the last none after it; both become empty strings,
    // as they do if the block is no longer in the list.
    const before = p >= 1 ? angezeigt[p - 1].label : '';
    const after = p >= 0 && p + 1 < angezeigt.length ? angezeigt[p + 1].label : '';
    const version = compositionRevision(new RtKomposition(angezeigt));
    selectionHolder.value = SemDocBlockSelection.of({
      block,
      documentEntityId: entityId,
      version,
      tenant,
      textAfter: after,
      textBefore: before,
    });
  };

  // Moves in two steps: a rough jump by index, then a smooth correction to the measured row in the
  // next frame. For index 30 of 120 and `max` 9000 the jump goes to 2250; a row measured at 2400
  // in a 600 px box then ends at 2340, leaving a tenth of the height above it.
  const _zumNaechstenOffenen = () => {
    const first = gezeigt.find((b) => offen.has(blockTriageRef(b.targetId, b.label)));
    const box = scroller.current;
    if (!first || !box || gezeigt.length === 0) return;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    box.scrollTop = Math.min(max, Math.max(0, (gezeigt.indexOf(first) / gezeigt.length) * max));
    requestAnimationFrame(() => {
      const s = _obenBei(first.relationshipId);
      if (s === undefined) return;
      box.scrollTo?.({ top: Math.max(0, s - box.clientHeight * 0.1), behavior: 'smooth' });
    });
  };

  // The triage bar appears once `session.loaded` is set, while the rows are drawn without waiting
  // for it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {session.loaded && (
        <_TriageLeiste
          scheme={scheme}
          counts={BlockTriageState.values.map((s) => tally.count(s))}
          offenText={_offenText(tally.good + tally.acceptable + tally.needsWork + tally.unmarked, tally.unmarked)}
          complete={tally.isComplete}
          nurOffen={nurOffen}
          schreibfehler={session.writeError}
          toggle={() => setNurOffen((v) => !v)}
          springen={tally.unmarked > 0 ? _zumNaechstenOffenen : undefined}
        />
      )}
      <Box ref={scroller} data-testid="rt-block-liste" onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {gezeigt.map((b, i) => {
          const ref = blockTriageRef(b.targetId, b.label);
          // Undefined for an unmarked block, so none of its three targets is drawn active.
          const mark = session.marks.get(ref)?.state;
          const selected = selection?.sameAs(b) === true;
          const art = blockArt(scheme, b.entityType);
          // The indent starts at 12 px and grows by 12 px per level, with the level held between 0
          // and 4: level 2 gives 36 px, level 7 stays at 60 px.
          return (
            <Box
              key={b.relationshipId}
              ref={(el: HTMLElement | null) => {
                // React also calls this with null when the row goes away; that call is ignored,
                // leaving the old element in the map.
                if (el) rows.current.set(b.relationshipId, el);
              }}
              sx={{ ml: `${12 + 12 * Math.min(4, Math.max(0, b.ebene))}px`, mr: '12px', my: '4px' }}
            >
              <ButtonBase
                component="div"
                data-testid={`block_waehlen_${b.relationshipId}`}
                onClick={() => _waehle(b, selected)}
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  width: '100%',
                  textAlign: 'left',
                  borderRadius: '6px',
                  transition: 'background-color 200ms',
                  bgcolor: selected ? cssColor(withOpacity(scheme.primaryContainer ?? scheme.primary, 0.38)) : 'transparent',
                }}
              >
                <Box sx={{ width: selected ? 6 : 3, height: 34, bgcolor: art.colour, flexShrink: 0, mr: 1 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center' }}>
                    {selected && (
                      <ArrowRightOutlined
                        data-testid={`block_gewaehlt_${b.relationshipId}`}
                        sx={{ fontSize: 16, color: cssColor(scheme.primary) }}
                      />
                    )}
                    <Typography variant="labelSmall" sx={{ fontWeight: 700, color: art.colour }}>
                      {art.label}
                    </Typography>
                    <Typography variant="labelSmall" color="text.secondary" sx={{ ml: 1 }}>
                      {b.ordinalPath}
                    </Typography>
                    <Box sx={{ flex: 1 }} />
                    {BlockTriageState.values.map((s) => (
                      <_TriageZiel
                        key={s.code}
                        state={s}
                        active={mark === s}
                        position={i}
                        scheme={scheme}
                        onTap={() => void triage.apply(b.targetId, b.label, s)}
                      />
                    ))}
                  </Box>
                  <LinkableMarkdownBody data={b.label} selectable />
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function _TriageZiel({
  state,
  active,
  position,
  scheme,
  onTap,
}: {
  state: BlockTriageState;
  active: boolean;
  /**
   * Index among the rows currently shown, used for the test ids; it shifts when the filter hides
   * rows above.
   */
  position: number;
  scheme: QuorlColorScheme;
  onTap: () => void;
}) {
  // The assertion holds as long as `triageAnsicht` has an entry for each state in
  // `BlockTriageState.values`; a state added there needs a colour and symbol as well, or drawing
  // it throws.
  const view = triageAnsicht.get(state)!;
  const colour = active ? view.farbe : cssColor(scheme.outlineVariant ?? scheme.outline);
  return (
    <Tooltip title={active ? `${state.label} — nochmal tippen hebt die Markierung auf` : state.label}>
      <ButtonBase
        data-testid={`triage_${state.code}_${position}`}
        aria-label={state.label}
        onClick={(e) => {
          // The target sits inside the clickable block row; without this, setting a mark would
          // also select or deselect the block.
          e.stopPropagation();
          onTap();
        }}
        sx={{ borderRadius: '14px', px: '5px', py: '4px' }}
      >
        {view.form(18, colour)}
        {active && (
          <Typography
            data-testid={`triage_kuerzel_${state.code}_${position}`}
            variant="labelSmall"
            sx={{ ml: '2px', fontWeight: 700, color: view.farbe }}
          >
            {state.letter}
          </Typography>
        )}
      </ButtonBase>
    </Tooltip>
  );
}

interface TriageLeisteProps {
  readonly scheme: QuorlColorScheme;
  /**
   * In the order of `BlockTriageState.values`; the bar pairs counts and symbols by index.
   */
  readonly counts: readonly number[];
  readonly offenText: string;
  readonly complete: boolean;
  readonly nurOffen: boolean;
  readonly schreibfehler: string | null;
  readonly toggle: () => void;
  /**
   * Undefined when nothing is left unmarked, which disables the button. The span around that
   * button keeps its tooltip working, because a disabled button sends no pointer events.
   */
  readonly springen: (() => void) | undefined;
}

function _TriageLeiste({ scheme, counts, offenText, complete, nurOffen, schreibfehler, toggle, springen }: TriageLeisteProps) {
  return (
    <Box data-testid="triage-leiste" sx={{ bgcolor: cssColor(withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.5)) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '12px', pr: '4px', py: '6px' }}>
        {BlockTriageState.values.map((s, i) => {
          const v = triageAnsicht.get(s)!;
          return (
            <Box key={s.code} sx={{ display: 'flex', alignItems: 'center', mr: '12px' }}>
              {v.form(16, v.farbe)}
              <Typography data-testid={`triage_zaehler_${s.code}`} variant="labelMedium" sx={{ ml: '3px' }}>
                {counts[i]}
              </Typography>
            </Box>
          );
        })}
        <Typography
          data-testid="triage_zaehler_offen"
          variant="labelMedium"
          sx={{ fontWeight: 700, color: complete ? '#2E7D32' : cssColor(scheme.onSurface) }}
        >
          {offenText}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Zum nächsten unmarkierten Block">
          <span>
            <IconButton data-testid="triage_sprung" size="small" disabled={springen === undefined} onClick={springen}>
              <KeyboardDoubleArrowDownOutlined sx={{ fontSize: 20 }} />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={nurOffen ? 'Alle Blöcke zeigen' : 'Nur noch nicht markierte zeigen'}>
          <IconButton data-testid="triage_filter" size="small" onClick={toggle} aria-pressed={nurOffen}>
            {nurOffen ? <FilterAlt sx={{ fontSize: 20 }} /> : <FilterAltOutlined sx={{ fontSize: 20 }} />}
          </IconButton>
        </Tooltip>
      </Box>
      {schreibfehler !== null && (
        <Box data-testid="triage_schreibfehler" sx={{ bgcolor: cssColor(scheme.errorContainer ?? scheme.error), px: '12px', py: '6px' }}>
          <Typography variant="labelSmall" sx={{ color: cssColor(scheme.onErrorContainer ?? scheme.onError) }}>
            {schreibfehler}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
