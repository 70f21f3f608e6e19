/*
 * Draws the context of a question card: a compact head of chips with a reference line, and a
 * collapsible block with sources, conflicts, warnings and the raw data. Both go through
 * _ContextListener, which follows the store's entry for the card's id. The head alone asks for the
 * load; the block shows what arrives in the same entry. A view whose first draw came before the
 * context had settled uses the held variants from then on, whose rows have a fixed height, so that
 * late content does not push the chat around.
 */
import BusinessIcon from '@mui/icons-material/Business';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LinkIcon from '@mui/icons-material/Link';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ReportIcon from '@mui/icons-material/Report';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNotifier } from '@quorl/platform';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { bidiIsolate, OutsideText, withOutsideValues } from '../../common/outsideText';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import {
  type RfvContext,
  RfvContextPhase,
  RfvContextStore,
  type RfvContextValue,
  type RfvPrincipal,
  rfvDomainLabel,
  rfvReadableRefs,
  rfvRefLabel,
  rfvRequestKindLabel,
  rfvRiskLabel,
  rfvSourceLabel,
  rfvSourcesLabel,
  rfvTenantLabel,
  rfvWarningLabel,
} from '../rfvContext';
import { ChatDrawnAhead } from '../views/chatViewSupport';
import { useCopyNotice, useViewContext } from './rfvViewContext';

/** Texts of the context views. */
export const rfvContextTexts = {
  conflict: 'Kontext widersprüchlich',
  evidenceMissing: 'Nachweis fehlt',
  standaloneRef: 'eigenständig, ohne fachlichen Bezug',
  toggle: 'Kontext und Herkunft',
  alsoPrefix: '⚠ auch: ',
  standalone: 'Eigenständig: kein fachlicher Bezug',
  refs: 'Bezüge:',
  interaction: (sources: string) => `Gesprächsbezug · ${sources}`,
  warnings: 'Hinweise:',
  further: 'Weitere Angaben:',
  copyRaw: 'Rohdaten kopieren',
  copyId: 'Kennung kopieren',
  notResolved: ', nicht aufgelöst',
  satisfied: ' · erfüllt',
  missing: ' · fehlt',
} as const;

/**
 * Looked up by the context's level; a level not listed here is shown as "Nachweis: <level>".
 */
const evidenceLabels: Readonly<Record<string, string>> = {
  optional: 'Nachweis optional',
  expected: 'Nachweis erwartet',
  required: 'Nachweis verpflichtend',
};

const principalKindLabels: Readonly<Record<string, string>> = { user: 'Person', agent: 'Agent', role: 'Rolle', system: 'System' };

/** The label of a principal's kind: "Person", "Agent", "Rolle", "System", "?" without one, else the kind. */
export function rfvPrincipalKindLabel(kind: string | undefined): string {
  if (kind === undefined || kind === '') return '?';
  // Object.hasOwn keeps a kind such as "constructor" from finding a member inherited from
  // Object.prototype; it is shown as it is instead.
  return Object.hasOwn(principalKindLabels, kind) ? principalKindLabels[kind] : kind;
}

/** The head's reference line: "eigenständig, …" for a standalone context, else up to two references and " +<n>" for the rest. */
export function rfvContextRefLine(context: RfvContext): string | undefined {
  // Being standalone takes precedence, even if the context also carries references.
  if (context.standalone) return rfvContextTexts.standaloneRef;
  const refs = rfvReadableRefs(context);
  if (refs.length === 0) return undefined;
  // Three references A, B and C give "A · B +1"; exactly two are shown in full without a count.
  if (refs.length > 2) return `${refs.slice(0, 2).join(' · ')} +${refs.length - 2}`;
  return refs.join(' · ');
}

/** An identifier shortened to its first 18 characters and "…". */
export function rfvShortId(value: string): string {
  // Spreading splits by code points, so the cut never halves a surrogate pair. A value of 18 stays
  // whole, and one of 20 becomes its first 18 and "…".
  const chars = [...value];
  return chars.length > 18 ? `${chars.slice(0, 18).join('')}…` : value;
}

/**
 * An absent context is as final as a ready one: there is nothing left to wait for.
 */
const settled = (phase: RfvContextPhase) => phase === RfvContextPhase.ready || phase === RfvContextPhase.absent;

/**
 * Renders the builder's view while the card's context is ready; nothing without an installed
 * loader. A view first drawn before the context was in (the list's wait for it ran out, or the
 * card came later) stands in the place `held` gives it from that first draw on: empty until the
 * context comes, and kept when it has nothing to show, so that nothing under the card moves.
 */
function _ContextListener({
  rfvId,
  load,
  builder,
  held,
}: {
  rfvId: string;
  /**
   * Whether this view may start the load; with false it shows just what another view has caused to
   * load.
   */
  load: boolean;
  builder: (context: RfvContext) => ReactNode;
  /**
   * Called with null as long as there is no context, and also when it turns out to be absent.
   */
  held: (context: RfvContext | null) => ReactNode;
}) {
  const installed = RfvContextStore.rfvContextLoader !== null;
  // With false this merely fetches the entry to listen to, without starting a load in the middle
  // of drawing.
  const notifier = RfvContextStore.watch(rfvId, false);
  const state = useNotifier(notifier);
  // The initializer runs once per mount, so the answer stays fixed: a card that was late on its
  // first draw remains held after the context has arrived. Working it out on every draw would swap
  // the held row for the free layout at that very moment and shift what stands below.
  const [late] = useState(() => !settled(state.phase));
  // Drawn ahead of being shown, the head cannot wait for its effect to start the load.
  const ahead = useContext(ChatDrawnAhead);
  // Inside a hidden Activity the effect below does not run, so the load is requested while
  // drawing. prefetch starts after the current turn, which keeps listeners from being told during
  // a draw, and the idle check stops later draws from asking again once the load is under way.
  if (ahead && installed && load && state.phase === RfvContextPhase.idle) RfvContextStore.prefetch(rfvId);
  useEffect(() => {
    // Starting a load changes the entry this component listens to, so it happens after drawing, in
    // an effect.
    if (installed && load) RfvContextStore.watch(rfvId, true);
  }, [installed, load, rfvId]);
  // Comes after the hooks, so their order does not depend on whether a loader is installed.
  if (!installed) return null;
  const context = state.phase === RfvContextPhase.ready ? (state.context ?? null) : null;
  // Decided before looking at the context: a late view keeps its place even if the context is
  // absent, where a view that was in time draws nothing.
  if (late) return held(context);
  return context ? builder(context) : null;
}

type ChipStyle = 'neutral' | 'warn' | 'amber';

function chipColors(theme: Theme, style: ChipStyle): { bg: string; fg: string } {
  const scheme = colorSchemeOfTheme(theme);
  // A theme with a scheme of its own gets the softer container colours; without one, the scheme's
  // plain error and secondary colours are used.
  const carries = theme.quorl?.scheme !== undefined;
  if (style === 'warn') {
    return carries
      ? { bg: cssColor(scheme.errorContainer), fg: cssColor(scheme.onErrorContainer) }
      : { bg: cssColor(scheme.error), fg: cssColor(scheme.onError) };
  }
  if (style === 'amber') {
    // Amber comes from the tokens in both kinds of theme and does not depend on the check above.
    const tokens = QuorlTokens.resolve(theme);
    return { bg: cssColor(tokens.attentionContainer), fg: cssColor(tokens.onAttentionContainer) };
  }
  const t = shellTokens(theme);
  return carries
    ? { bg: t.secondaryContainer, fg: t.onSecondaryContainer }
    : { bg: cssColor(scheme.secondary), fg: cssColor(scheme.onSecondary) };
}

/**
 * The key is both the React key and the data-key that tests look for, so it must be unique among
 * the chips of one head. The label is cut with an ellipsis when the chip would become wider than
 * its row.
 */
function _chip(theme: Theme, key: string, label: string, icon?: ReactNode, warn = false, amber = false) {
  // When both flags are set, warn wins over amber.
  const { bg, fg } = chipColors(theme, warn ? 'warn' : amber ? 'amber' : 'neutral');
  return (
    <Box
      key={key}
      data-key={key}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        maxWidth: '100%',
        px: '7px',
        py: '1px',
        borderRadius: '10px',
        bgcolor: bg,
        color: fg,
        fontSize: theme.typography.caption.fontSize,
        fontWeight: 600,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {icon ? <Box sx={{ display: 'inline-flex', '& svg': { fontSize: 12 } }}>{icon}</Box> : null}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', ...bidiIsolate }}>
        {label}
      </Box>
    </Box>
  );
}

function _riskChip(theme: Theme, risk: string) {
  if (risk === 'high') return _chip(theme, 'rfv_ctx_risk', rfvRiskLabel(risk), <PriorityHighIcon />, true);
  if (risk === 'medium') return _chip(theme, 'rfv_ctx_risk', rfvRiskLabel(risk), undefined, false, true);
  // Any other risk, including one this code does not know, gets the neutral chip without an icon.
  return _chip(theme, 'rfv_ctx_risk', rfvRiskLabel(risk));
}

/** The head's chips, in their order. */
function headChips(theme: Theme, context: RfvContext): ReactNode[] {
  const chips: ReactNode[] = [];
  if (context.requestKind) chips.push(_chip(theme, 'rfv_ctx_kind', rfvRequestKindLabel(context.requestKind.value)));
  if (context.domain) chips.push(_chip(theme, 'rfv_ctx_domain', rfvDomainLabel(context.domain.value)));
  if (context.risk) chips.push(_riskChip(theme, context.risk.value));
  if (context.tenant) chips.push(_chip(theme, 'rfv_ctx_tenant', rfvTenantLabel(context.tenant.value), <BusinessIcon />));
  if (context.hasConflict) chips.push(_chip(theme, 'rfv_ctx_conflict', rfvContextTexts.conflict, <WarningIcon />, true));
  if (context.requiredEvidenceMissing) chips.push(_chip(theme, 'rfv_ctx_evidence', rfvContextTexts.evidenceMissing, <ReportIcon />, true));
  return chips;
}

/** The head's reference line: the link icon and the line, cut after `lines` lines. */
function RefLine({ line, lines }: { line: string; lines: number }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  return (
    <Box data-key="rfv_ctx_ref" sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', minWidth: 0 }}>
      <LinkIcon sx={{ fontSize: 14, color: t.subtleText, mt: '2px' }} />
      <Typography
        sx={{
          fontSize: theme.typography.caption.fontSize,
          color: t.subtleText,
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...bidiIsolate,
        }}
      >
        {line}
      </Typography>
    </Box>
  );
}

function HeadView({ context }: { context: RfvContext }) {
  const theme = useTheme();
  const chips = headChips(theme, context);
  const line = rfvContextRefLine(context);
  // Without this check an empty box would still take up its top margin. The held variant
  // deliberately does the opposite and keeps its space.
  if (chips.length === 0 && line === undefined) return null;
  return (
    <Box data-key="rfv_ctx_head" sx={{ mt: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {chips.length > 0 ? <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>{chips}</Box> : null}
      {line !== undefined ? <RefLine line={line} lines={2} /> : null}
    </Box>
  );
}

/**
 * The height of one row of a held place, in the caption's size: a chip (a line of its text and
 * 1 px above and below) or a reference line (1.5 times the caption's size) fits in it; what a
 * larger font would draw beyond it is cut, never moving what stands below.
 */
const heldRowEm = '1.6em';

/**
 * The place a head holds from the first draw of a card whose context was not in yet: one row of
 * chips (sideways, when they are more than it holds) and one reference line, each of a fixed
 * height whatever comes, empty until the context is there.
 */
function HeldHeadView({ context }: { context: RfvContext | null }) {
  const theme = useTheme();
  // With no context the same two rows are drawn without content, so filling them later leaves the
  // height unchanged.
  const chips = context ? headChips(theme, context) : [];
  const line = context ? rfvContextRefLine(context) : undefined;
  // The font size belongs next to the height, because em is measured against it: a caption of 12
  // px makes the row 19.2 px high. Without it the height would follow the inherited font size.
  const row = { height: heldRowEm, fontSize: theme.typography.caption.fontSize, overflow: 'hidden', minWidth: 0 } as const;
  return (
    <Box data-key="rfv_ctx_head_place" sx={{ mt: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box
        sx={{
          ...row,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '& > *': { flexShrink: 0 },
        }}
      >
        {chips}
      </Box>
      <Box sx={row}>{line !== undefined ? <RefLine line={line} lines={1} /> : null}</Box>
    </Box>
  );
}

/** The compact head of the card's context: chips and the reference line. Starts the load of the card's RFV object. */
export function RfvContextHead({ rfvId }: { rfvId: string }) {
  // This is where a card's load begins; RfvContextDetails passes load as false, so on its own it
  // would stay empty until something else loads the context.
  return (
    <_ContextListener
      rfvId={rfvId}
      load
      builder={(context) => <HeadView context={context} />}
      held={(context) => <HeldHeadView context={context} />}
    />
  );
}

/** The collapsible block "Kontext und Herkunft"; reads only what the store holds. */
export function RfvContextDetails({ rfvId }: { rfvId: string }) {
  // Kept above the listener, so the block's open state survives when the toggle is taken away and
  // drawn again.
  const [expanded, setExpanded] = useState(false);
  return (
    <_ContextListener
      rfvId={rfvId}
      load={false}
      builder={(context) => <DetailsToggle context={context} expanded={expanded} onToggle={() => setExpanded((v) => !v)} />}
      held={(context) => <DetailsToggle context={context} expanded={expanded} onToggle={() => setExpanded((v) => !v)} held />}
    />
  );
}

/** The height of the toggle's held row, in the caption's size: its 18 px icon and its label fit. */
const heldToggleEm = '1.8em';

/**
 * The toggle of the block and, expanded, the block. Held (see `_ContextListener`), the toggle's
 * row has its height from the first draw, empty until the context is there.
 */
function DetailsToggle({
  context,
  expanded,
  onToggle,
  held = false,
}: {
  /**
   * Null occurs in the held variant alone; the builder is called with a context at hand.
   */
  context: RfvContext | null;
  expanded: boolean;
  onToggle: () => void;
  held?: boolean;
}) {
  const theme = useTheme();
  const t = shellTokens(theme);
  // No button without a context, since there would be nothing to expand.
  const toggle =
    context === null ? null : (
      <ButtonBase data-key="rfv_ctx_details_toggle" onClick={onToggle} sx={{ gap: '4px', color: t.primary, borderRadius: '4px' }}>
        {expanded ? <ExpandLessIcon sx={{ fontSize: 18 }} /> : <ExpandMoreIcon sx={{ fontSize: 18 }} />}
        <Typography sx={{ fontSize: theme.typography.caption.fontSize, color: t.primary, fontWeight: 600 }}>
          {rfvContextTexts.toggle}
        </Typography>
      </ButtonBase>
    );
  // Only the toggle sits in the fixed-height row. The expanded block stands outside it, as the
  // row's hidden overflow would cut it off; opening it may move the content below, because the
  // user asked for it.
  return (
    <Box sx={{ mt: '4px' }}>
      {held ? (
        <Box
          sx={{
            height: heldToggleEm,
            fontSize: theme.typography.caption.fontSize,
            display: 'flex',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          {toggle}
        </Box>
      ) : (
        toggle
      )}
      {expanded && context !== null ? <_Details context={context} /> : null}
    </Box>
  );
}

/**
 * An empty list is said openly as "Herkunft unbekannt"; otherwise the labels are joined with
 * commas.
 */
const sourcesOr = (sources: readonly string[]) => (sources.length === 0 ? 'Herkunft unbekannt' : sources.map(rfvSourceLabel).join(', '));

function _Details({ context }: { context: RfvContext }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const viewContext = useViewContext();
  const { copy, notice } = useCopyNotice(viewContext);
  const small = { fontSize: theme.typography.caption.fontSize };
  // Rows are collected in the order they appear on screen, and absent values push nothing. Their
  // React keys must therefore be unique across all the groups, hence the prefixes such as row_,
  // about_, w_ and f_.
  const rows: ReactNode[] = [];
  // Adds one row for a value with its sources, and below it a line for each conflicting value. The
  // same format is applied to both, so that they can be compared. The label is part of the key, so
  // each label may be used once, principals included.
  const valueRow = (label: string, value: RfvContextValue | undefined, format: (v: string) => string) => {
    if (!value) return;
    rows.push(
      <Box key={`row_${label}`} data-key={`rfv_ctx_row_${label}`} sx={{ mt: '4px' }}>
        <Typography component="span" sx={{ ...small, fontWeight: 600 }}>{`${label}: `}</Typography>
        <Typography component="span" sx={{ ...small, ...bidiIsolate }}>
          {format(value.value)}
        </Typography>
        <Typography component="span" sx={{ ...small, color: t.subtleText }}>{` · ${rfvSourcesLabel(value.sources)}`}</Typography>
        {value.conflicts.map((c, i) => (
          <Typography key={i} data-key={`rfv_ctx_conflict_${label}`} sx={{ ...small, color: t.error, pl: '12px' }}>
            {withOutsideValues([format(c.value), sourcesOr(c.sources)], ([v, from]) => `${rfvContextTexts.alsoPrefix}${v} · ${from}`)}
          </Typography>
        ))}
      </Box>,
    );
  };
  valueRow('Art', context.requestKind, rfvRequestKindLabel);
  valueRow('Bereich', context.domain, rfvDomainLabel);
  valueRow('Risiko', context.risk, rfvRiskLabel);
  valueRow('Mandant', context.tenant, rfvTenantLabel);
  // Plan reference and version have no label table and are shown as they come.
  valueRow('Plan', context.planRef, (v) => v);
  valueRow('Planversion', context.planVersion, (v) => v);
  // Shows the slug, or the id where there is no slug. An unresolved agent reads " (Agent, nicht
  // aufgelöst) · " followed by its sources.
  const principalRow = (label: string, p: RfvPrincipal | undefined) => {
    if (!p) return;
    rows.push(
      <Box key={`row_${label}`} data-key={`rfv_ctx_row_${label}`} sx={{ mt: '4px' }}>
        <Typography component="span" sx={{ ...small, fontWeight: 600 }}>{`${label}: `}</Typography>
        <Typography component="span" sx={{ ...small, ...bidiIsolate }}>
          {p.slug ?? p.id}
        </Typography>
        <Typography component="span" sx={{ ...small, color: t.subtleText }}>
          {` (${rfvPrincipalKindLabel(p.kind)}${p.resolved ? '' : rfvContextTexts.notResolved}) · ${rfvSourcesLabel(p.sources)}`}
        </Typography>
        {p.conflicts.map((c, i) => (
          <Typography key={i} sx={{ ...small, color: t.error, pl: '12px' }}>
            {withOutsideValues([c.slug ?? c.id, sourcesOr(c.sources)], ([v, from]) => `${rfvContextTexts.alsoPrefix}${v} · ${from}`)}
          </Typography>
        ))}
      </Box>,
    );
  };
  principalRow('Frager', context.requestingPrincipal);
  principalRow('Empfänger', context.audiencePrincipal);
  // For a standalone context this line is the statement itself, otherwise the heading of the
  // references that follow.
  rows.push(
    <Typography key="about" data-key="rfv_ctx_row_about" sx={{ ...small, fontWeight: 600, mt: '4px' }}>
      {context.standalone ? rfvContextTexts.standalone : rfvContextTexts.refs}
    </Typography>,
  );
  // The index in the React key keeps two entries with the same kind and reference apart; their
  // data-key is then the same.
  context.about.forEach((a, i) => {
    rows.push(
      <Box key={`about_${i}`} data-key={`rfv_ctx_about_${a.kind}_${a.ref}`} sx={{ mt: '4px' }}>
        <_RawRow label={`${rfvRefLabel(a)} · ${sourcesOr(a.sources)}`} value={a.ref} onCopy={copy} />
      </Box>,
    );
  });
  if (context.interactionRef) {
    const ir = context.interactionRef;
    rows.push(
      <Box key="interaction" data-key="rfv_ctx_interaction" sx={{ mt: '4px' }}>
        <_RawRow label={rfvContextTexts.interaction(rfvSourcesLabel(ir.sources))} value={ir.value} onCopy={copy} />
        {ir.conflicts.map((c, i) => (
          <Typography key={i} sx={{ ...small, color: t.error, pl: '12px' }}>
            {withOutsideValues([c.value, sourcesOr(c.sources)], ([v, from]) => `${rfvContextTexts.alsoPrefix}${v} · ${from}`)}
          </Typography>
        ))}
      </Box>,
    );
  }
  if (context.level !== undefined) {
    // The same own-property check as for the principal kinds, so an inherited name is not taken
    // for a label.
    const label = Object.hasOwn(evidenceLabels, context.level) ? evidenceLabels[context.level] : `Nachweis: ${context.level}`;
    // satisfied has three states: true and false each add their ending, and undefined adds none,
    // leaving it open whether the evidence exists.
    const tail = context.satisfied === true ? rfvContextTexts.satisfied : context.satisfied === false ? rfvContextTexts.missing : '';
    // Red is reserved for required evidence that is missing: "Nachweis verpflichtend · fehlt".
    // With the level "expected" the ending is the same, but the colour stays normal.
    const alarm = context.satisfied === false && context.level === 'required';
    rows.push(
      <Typography key="policy" data-key="rfv_ctx_policy" sx={{ ...small, mt: '4px', color: alarm ? t.error : undefined }}>
        {label + tail}
      </Typography>,
    );
  }
  if (context.warnings.length > 0) {
    rows.push(
      <Typography key="warnings" sx={{ ...small, fontWeight: 600, mt: '4px' }}>
        {rfvContextTexts.warnings}
      </Typography>,
    );
    // Compares labels, not codes: two codes with the same label make one line, which carries the
    // first code in its data-key. A repeated code is dropped as well, which keeps the React keys
    // unique.
    const shown = new Set<string>();
    for (const code of context.warnings) {
      const label = rfvWarningLabel(code);
      if (shown.has(label)) continue;
      shown.add(label);
      rows.push(
        <Typography key={`w_${code}`} data-key={`rfv_ctx_warning_${code}`} sx={{ ...small, color: t.subtleText }}>
          {`• ${label}`}
        </Typography>,
      );
    }
  }
  const further = Object.entries(context.unknownFields);
  if (further.length > 0) {
    rows.push(
      <Typography key="further" sx={{ ...small, fontWeight: 600, mt: '4px' }}>
        {rfvContextTexts.further}
      </Typography>,
    );
    for (const [k, v] of further) {
      // Values are written as JSON, so a text appears in quotes and an object on one line.
      // JSON.stringify returns undefined for undefined, which is then written as "null".
      rows.push(
        <Typography key={`f_${k}`} sx={{ ...small, color: t.subtleText }}>
          {withOutsideValues([k, JSON.stringify(v) ?? 'null'], ([key, value]) => `• ${key}: ${value}`)}
        </Typography>,
      );
    }
  }
  // The button copies the context's raw object, indented by two spaces, and not the labelled rows
  // above it.
  return (
    <Box data-key="rfv_ctx_details" sx={{ pl: '4px' }}>
      {rows}
      <Button
        size="small"
        data-key="rfv_ctx_copy_raw"
        startIcon={<DataObjectIcon />}
        sx={{ mt: '4px' }}
        onClick={() => void copy(JSON.stringify(context.raw, null, 2))}
      >
        {rfvContextTexts.copyRaw}
      </Button>
      {notice}
    </Box>
  );
}

/**
 * Shows the shortened value but copies the full one: of an identifier with 36 characters, 18 and
 * "…" are visible and all 36 are passed to onCopy.
 */
function _RawRow({ label, value, onCopy }: { label: string; value: string; onCopy: (text: string) => Promise<void> }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const small = { fontSize: theme.typography.caption.fontSize };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography component="span" sx={small}>
        <OutsideText text={label} />
        {'  '}
      </Typography>
      <Typography component="span" sx={{ ...small, fontFamily: t.monoFontFamily, color: t.subtleText, ...bidiIsolate }}>
        {rfvShortId(value)}
      </Typography>
      <Tooltip title={rfvContextTexts.copyId}>
        <IconButton size="small" aria-label={rfvContextTexts.copyId} onClick={() => void onCopy(value)} sx={{ p: '2px', ml: '2px' }}>
          <ContentCopyIcon sx={{ fontSize: 14 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export { _chip as _rfvContextChip, _RawRow, _riskChip as _rfvRiskChip };
