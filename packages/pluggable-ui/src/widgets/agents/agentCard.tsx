/*
 * Renders the workers of an activity overview as cards, with active ones in the order given and
 * idle ones sorted inside a fold. The list splits the workers by state and asks its callbacks for
 * place, picture and actions; the card then decides what a hidden job may show. Slug, initials and
 * avatar colour are pure functions of the worker name, so a worker looks the same on each render.
 * The only state kept here is whether the fold is open.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { type ActivityOverview, ActivityState, type ActivityWorker } from '../../activity/activityOverview';
import { useChatColors } from '../../chat/views/chatViewSupport';

/** How the list shows idle workers. */
export enum AgentIdleMode {
  /** In a fold below the others, closed at first. */
  collapsed = 'collapsed',
}

/** A worker name without its "worker-" prefix (when something follows it). */
export function agentSlug(name: string): string {
  // The prefix has 7 characters; the length test keeps a bare "worker-" from becoming an empty
  // slug.
  return name.startsWith('worker-') && name.length > 7 ? name.slice(7) : name;
}

/** The first user-perceived character of a text. */
function firstGrapheme(text: string): string {
  // Where the segmenter exists, a letter with combining marks or a joined emoji counts as one
  // character.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    // Takes just the first segment from the iterator; an empty text yields none and falls through
    // to the return below.
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  // Spreading splits by code point, so a surrogate pair stays whole, though a joined emoji would
  // lose all but its first part.
  return [...text][0] ?? '';
}

/** One or two upper-case initials of the slug's first two words; "?" without any. */
export function agentInitials(name: string): string {
  // Runs of dashes, underscores and blanks separate words. Leading or trailing ones leave empty
  // strings, which the filter drops: "  max  power " gives max and power, so MP.
  const parts = agentSlug(name)
    .split(/[-_\s]+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // Upper-casing comes after the cut and can lengthen the text, as "ß" becomes "SS".
  const first = firstGrapheme(parts[0]).toUpperCase();
  return parts.length >= 2 ? first + firstGrapheme(parts[1]).toUpperCase() : first;
}

/** The avatar colour of a worker name (the full name): a hue from its UTF-16 code units, saturation 35 %, lightness 82 %. */
export function agentAvatarColor(name: string): string {
  let h = 0;
  // The remainder keeps h below 2^31, so h * 31 stays far below 2^53 and the arithmetic is exact
  // for names of any length. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 360 gives hue 225.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 2147483648;
  return `hsl(${h % 360}, 35%, 82%)`;
}

/** A circular avatar with initials (or the host's picture over them) and an AI badge. */
export function AgentAvatar({ name, radius, image }: { name: string; radius: number; image?: ReactNode | null }) {
  const colors = useChatColors();
  // The face is the circle's diameter, and the outer box is 4 px larger, so the badge in its lower
  // right corner reaches past the circle. Radius 22 gives a face of 44 in a box of 48.
  const face = radius * 2;
  return (
    <Box role="img" aria-label="KI-Agent" sx={{ position: 'relative', width: face + 4, height: face + 4, flexShrink: 0 }}>
      <Box
        data-key="agent-avatar-initials"
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: face,
          height: face,
          borderRadius: '50%',
          bgcolor: agentAvatarColor(name),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography component="span" sx={{ fontSize: radius * 0.75, fontWeight: 600, color: 'rgba(0, 0, 0, 0.87)', lineHeight: 1 }}>
          {agentInitials(name)}
        </Typography>
      </Box>
      {image ? (
        <Box
          data-key="agent-avatar-image"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: face,
            height: face,
            borderRadius: '50%',
            overflow: 'hidden',
            '& img': { width: '100%', height: '100%', objectFit: 'cover' },
          }}
        >
          {image}
        </Box>
      ) : null}
      <Box
        data-key="agent-ai-badge"
        aria-hidden
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          p: '2px',
          borderRadius: '50%',
          bgcolor: colors.css(colors.primary),
          border: `1.5px solid ${colors.css(colors.surface)}`,
          display: 'flex',
        }}
      >
        <SmartToyOutlined sx={{ fontSize: radius * 0.6, color: colors.css(colors.onPrimary) }} />
      </Box>
    </Box>
  );
}

/**
 * A bold label and its value, cut to two lines with an ellipsis. The -webkit-box display, the
 * vertical orientation and the hidden overflow must stay together, as the line clamp depends on
 * them.
 */
function _Line({ label, value, italic, dataKey }: { label: string; value: string; italic: boolean; dataKey: string }) {
  return (
    <Typography
      data-key={dataKey}
      variant="bodyMedium"
      sx={{
        mt: '2px',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      <Box component="span" sx={italic ? { fontStyle: 'italic' } : undefined}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * A hidden job replaces the creating, delivering and place lines with one notice and drops the
 * actions; name, state and configured model still show.
 */
function AgentCardView({
  worker,
  place,
  avatar,
  actions,
}: {
  worker: ActivityWorker;
  /**
   * Null selects one of two fallback texts, depending on whether a work item is known.
   */
  place: string | null;
  avatar: ReactNode | null;
  actions: readonly ReactNode[];
}) {
  const colors = useChatColors();
  const variant = colors.css(colors.onSurfaceVariant);
  const job = worker.job;
  // A worker without a job gives undefined here, which counts as not hidden.
  const hidden = job?.hidden === true;
  const creating = job?.creating ?? null;
  // The job's reference wins over the worker's own. The place line tests the result strictly
  // against null, so a missing reference has to arrive as null, not undefined.
  const workItem = job?.workItemRef ?? worker.workItemRef;
  return (
    <Card
      data-key={`agent-${worker.name}`}
      variant="outlined"
      sx={{ mx: '12px', my: '6px', p: '12px', display: 'flex', gap: '12px', alignItems: 'flex-start' }}
    >
      <AgentAvatar name={worker.name} radius={22} image={avatar} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
          {nameOf(worker)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: variant }}>{`KI-Agent · ${agentSlug(worker.name)}`}</Typography>
        <Typography variant="labelLarge" sx={{ display: 'block', mt: '4px' }}>
          {worker.state.label}
        </Typography>
        {hidden ? (
          <Typography data-key="agent-hidden-job" variant="bodyMedium">
            Arbeitet an einem Auftrag, der für dich nicht freigegeben ist
          </Typography>
        ) : (
          <>
            {creating ? <_Line label="Erstellt gerade" value={creating.text} italic={creating.fromTitle} dataKey="agent-creating" /> : null}
            {job?.deliverable ? <_Line label="Liefert" value={job.deliverable} italic={false} dataKey="agent-delivers" /> : null}
            <_Line
              label="Ort"
              value={place ?? (workItem !== null ? 'Keinem Raum zugeordnet' : 'Kein Arbeitspaket')}
              italic={false}
              dataKey="agent-place"
            />
          </>
        )}
        {worker.model ? (
          <Typography
            data-key="agent-model"
            variant="bodySmall"
            sx={{ color: variant }}
          >{`Modell (konfiguriert): ${worker.model.name}`}</Typography>
        ) : null}
        {!hidden && actions.length > 0 ? (
          <Box data-key="agent-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
            {actions}
          </Box>
        ) : null}
      </Box>
    </Card>
  );
}

/** The persona's name, else the worker's display name. */
function nameOf(worker: ActivityWorker): string {
  // Only a missing persona or name falls back. The card title and the idle sort both use this, so
  // the order matches the names on screen.
  return worker.persona?.name ?? worker.displayName;
}

/** One agent: who it is, its state, what it creates or delivers, where it sits, its controls. */
export const AgentCard = /* @__PURE__ */ Object.assign(AgentCardView, { nameOf });

function _Empty({ title }: { title: string }) {
  return (
    <Typography data-key="agents-empty" variant="titleMedium" sx={{ textAlign: 'center', px: 2, py: 4 }}>
      {title}
    </Typography>
  );
}

/**
 * Starts closed, and unmountOnExit keeps the cards out of the DOM until it is opened. The open
 * flag lives in this component and is lost when the fold itself goes away, for instance when the
 * last idle worker becomes active.
 */
function _IdleFold({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <Box data-key="agents-idle-fold" data-open={open}>
      <ButtonBase onClick={() => setOpen(!open)} sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1 }}>
        <Typography variant="labelLarge">{title}</Typography>
        {open ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        {children}
      </Collapse>
    </Box>
  );
}

/**
 * Compares code units without regard to locale, so the order is the same on each machine, but "é"
 * sorts after "z". Equal names give 0 and keep their overview order, as the sort is stable.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface AgentListProps {
  readonly overview: ActivityOverview;
  readonly idleMode: AgentIdleMode;
  /** Where the worker sits. */
  readonly placeOf: (worker: ActivityWorker) => string | null;
  /** The worker's picture. */
  readonly avatarOf: (worker: ActivityWorker) => ReactNode | null;
  /** When given, the list shows only this. */
  readonly message?: string | null;
  /**
   * The nodes are rendered as an array, so each needs its own key. They are not shown for a worker
   * whose job is hidden.
   */
  readonly actionsOf: (worker: ActivityWorker) => readonly ReactNode[];
}

function AgentListView({ overview, placeOf, avatarOf, message, actionsOf }: AgentListProps) {
  // The message comes before any look at the workers, so it also hides existing ones.
  if (message !== undefined && message !== null) return <_Empty title={message} />;
  // The worker name is the React key and must be unique within the list. The callbacks run for
  // idle workers too, on each render and even while the fold is closed, so they should be cheap
  // and free of side effects.
  const card = (w: ActivityWorker) => <AgentCard key={w.name} worker={w} place={placeOf(w)} avatar={avatarOf(w)} actions={actionsOf(w)} />;
  // Any state other than idle counts as active, including stalled and waiting workers.
  const active = overview.workers.filter((w) => w.state !== ActivityState.idle);
  // The filter returns a new array, so the in-place sort leaves overview.workers untouched.
  const idle = overview.workers
    .filter((w) => w.state === ActivityState.idle)
    .sort((a, b) => byCodeUnits(nameOf(a).toLowerCase(), nameOf(b).toLowerCase()));
  // Having no workers at all reads differently from having only idle ones, which is handled by the
  // last return.
  if (overview.workers.length === 0) return <_Empty title="Keine Agents gefunden" />;
  // Without idle workers there is no fold, so a count of 0 is never shown.
  const fold = idle.length > 0 ? <_IdleFold title={_idleCount(idle.length)}>{idle.map(card)}</_IdleFold> : null;
  if (active.length > 0) {
    return (
      <Box sx={{ overflow: 'auto' }}>
        {active.map(card)}
        {fold}
      </Box>
    );
  }
  // The fold is the second child of the Box here as in the branch above, so React keeps it
  // mounted, and an open fold stays open when the last active worker turns idle.
  return (
    <Box>
      <_Empty title="Gerade arbeitet kein Agent" />
      {fold}
    </Box>
  );
}

/** "1 ruht", else the number and " ruhen". */
function _idleCount(n: number): string {
  return n === 1 ? '1 ruht' : `${n} ruhen`;
}

/** The agents of an overview: the active ones, then the idle ones in a fold. */
export const AgentList = /* @__PURE__ */ Object.assign(AgentListView, { _idleCount });
