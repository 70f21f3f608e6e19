/*
 * Shows the journal of one tenant: a picker in the header and the list of its events below. The
 * chosen tenant lives in a process-wide provider, and the feed provider subscribes to it, so
 * setting that value is what makes the list load again. On opening, the remembered slug is read
 * from the device first, and only when that read has ended may the first tenant of the list step
 * in. Header and list handle loading, failure and emptiness separately, so trouble with the tenant
 * list does not take the event list away.
 */
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Gavel from '@mui/icons-material/Gavel';
import History from '@mui/icons-material/History';
import Inbox from '@mui/icons-material/Inbox';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Timeline from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { formatPattern, useContainer, useWatch } from '@quorl/platform';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { RtuFehler } from '../../rooms';
import { type JournalEvent, journalExtraFacts, journalIntent, journalSentence, journalTransition } from './journalModel';
import { journalFeedProvider, journalTenantProvider, journalTenantStoreProvider, journalTenantsProvider } from './journalSource';

/**
 * Closes the quoted intent in an event tile, which opens with the low German quotation mark.
 */
const q = '"';

/**
 * The paragraphs of `leerDetail` are joined with blank lines, which stay visible only because
 * `_Notice` renders its detail with `pre-wrap`.
 */
export const journalTexte = {
  mandantenFehler: 'Die Mandanten sind nicht abrufbar',
  keineMandanten: 'Kein Mandant im Bestand',
  keineMandantenDetail:
    'Gemessen und leer — nicht gefiltert. Ohne Mandant kann die Spur nicht gelesen werden: `GET /journal` verlangt ihn.',
  neuLaden: 'Neu laden',
  spurFehler: 'Die Spur ist nicht abrufbar',
  leer: 'Noch keine Ereignisse',
  leerDetail: [
    'Die Spur ist gelesen und leer — das ist kein Fehler.',
    'Ein Eintrag entsteht nur, wenn ein Arbeitspaket seinen Zustand wechselt (begonnen · blockiert · abgeschlossen). Seit die Spur ausgerollt ist, gab es keinen solchen Wechsel.',
    'Sobald einer passiert, steht er hier — neueste zuerst.',
  ].join('\n\n'),
} as const;

/**
 * Prefers the reason an `RtuFehler` carries, then an ordinary error's message. An error with an
 * empty message falls back to its string form, so `new Error('')` reads "Error" instead of leaving
 * the notice blank.
 */
const fehlerText = (error: unknown): string =>
  error instanceof RtuFehler ? error.grund : error instanceof Error ? error.message || String(error) : String(error);

/** The empty-and-error panel: a large icon, a title and a selectable detail, centred and scrollable. */
export function _Notice({
  icon,
  title,
  detail,
  testId,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly detail: string;
  readonly testId: string;
}) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  return (
    <Box
      data-testid={testId}
      sx={{ overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}
    >
      <Box sx={{ color: subtle, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography variant="subtitle1">{title}</Typography>
      <Typography variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', color: subtle }}>
        {detail}
      </Typography>
    </Box>
  );
}

/** The icon of an event type. */
function _icon(type: string): ReactNode {
  // Matches the exact type text. A type without a case gets the neutral circle, so an event of a
  // new kind is still drawn.
  switch (type) {
    case 'work_item.started':
      return <PlayArrow />;
    case 'work_item.blocked':
      return <Block />;
    case 'work_item.completed':
      return <Check />;
    case 'decision.made':
    case 'decision.amended':
    case 'decision.superseded':
      return <Gavel />;
    case 'artifact.promoted':
    case 'artifact.reviewed':
      return <Inventory2Outlined />;
    default:
      return <RadioButtonUnchecked />;
  }
}

/** The time of an event: local "dd.MM. HH:mm", else the raw text. */
export function _time(event: JournalEvent): string {
  return event.occurredAt ? formatPattern(event.occurredAt, 'dd.MM. HH:mm') : event.occurredAtText;
}

/** How a further fact's value reads: a text as it is, nothing for null, an object or list as JSON. */
export function _factText(value: unknown): string {
  // A null fact gives an empty text, but the tile still prints its key: a `note` of null reads
  // "note: ".
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      // `JSON.stringify` can return undefined, for instance when an object's `toJSON` does, hence
      // the second fallback.
      return JSON.stringify(value) ?? String(value);
    } catch {
      // Reached when serialising throws, as it does for a cyclic object or a BigInt inside one;
      // one odd fact must not break the drawing of the tile.
      return String(value);
    }
  }
  return String(value);
}

/** One event: its sentence, then the meta line, the intent, the room and the further facts. */
export function _EventTile({ event }: { readonly event: JournalEvent }) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // Empty parts are dropped before joining, so no separator is left dangling: a time, an actor and
  // no transition give "03.02. 14:05 · actor", with nothing after the actor.
  const meta = [_time(event), event.actor.label, journalTransition(event) ?? ''].filter((p) => p !== '').join(' · ');
  const intent = journalIntent(event);
  // Stays the empty string when there are no further facts, and that is what hides the last line
  // of the tile.
  const facts = [...journalExtraFacts(event)].map(([k, v]) => `${k}: ${_factText(v)}`).join(' · ');
  return (
    <ListItem dense alignItems="flex-start" data-testid={`journal_event_${event.eventId}`} data-event-type={event.eventType}>
      <ListItemIcon sx={{ minWidth: 36, mt: 0.5 }}>{_icon(event.eventType)}</ListItemIcon>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2">{journalSentence(event)}</Typography>
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
          {meta}
        </Typography>
        {intent !== undefined && (
          <Typography variant="caption" component="div" sx={{ fontStyle: 'italic' }}>
            {`„${intent}${q}`}
          </Typography>
        )}
        {event.contextRoomRef !== undefined && (
          <Typography variant="caption" component="div" sx={{ color: subtle, wordBreak: 'break-all' }}>
            {event.contextRoomRef}
          </Typography>
        )}
        {facts !== '' && (
          <Typography variant="caption" component="div" sx={{ color: subtle }}>
            {facts}
          </Typography>
        )}
      </Box>
    </ListItem>
  );
}

/**
 * Watches the feed in a component of its own. The only hook stands before the early returns, so
 * its order is the same in every state. Watching also keeps the auto-disposed feed provider in use
 * while the list is on screen.
 */
function _Feed() {
  const feed = useWatch(journalFeedProvider);
  if (feed.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (feed.status === 'error')
    return <_Notice testId="journal_fehler" icon={<ErrorOutline />} title={journalTexte.spurFehler} detail={fehlerText(feed.error)} />;
  const events = feed.value.events;
  if (events.length === 0)
    return <_Notice testId="journal_leer" icon={<History />} title={journalTexte.leer} detail={journalTexte.leerDetail} />;
  // The index is part of the key, so two entries with the same event id still get distinct keys.
  // The divider precedes every entry but the first: three events have two dividers.
  return (
    <List data-testid="journal_liste" disablePadding>
      {events.map((e, i) => (
        <Fragment key={`${e.eventId}:${i}`}>
          {i > 0 && <Divider component="li" />}
          <_EventTile event={e} />
        </Fragment>
      ))}
    </List>
  );
}

/** The journal of one tenant: a tenant picker above the newest events. */
export function JournalScreen() {
  const container = useContainer();
  const tenants = useWatch(journalTenantsProvider);
  const chosen = useWatch(journalTenantProvider);
  // State rather than a ref, because its change has to run the fallback effect below again. It
  // means that the device read has ended, not that a slug was found.
  const [restored, setRestored] = useState(false);
  // Lets callbacks that finish late see that the screen has gone.
  const mounted = useRef(false);
  const restoring = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (restoring.current) return;
    restoring.current = true;
    // A rejected read becomes undefined before `then` runs, so an unreadable preference takes the
    // same path as a missing one and the fallback to the first tenant is still released.
    const id = setTimeout(() => {
      void container
        .read(journalTenantStoreProvider)
        .read()
        .catch(() => undefined)
        .then((slug) => {
          // Clearing the timer stops only a read that has not begun; one already under way can
          // still end after unmounting.
          if (!mounted.current) return;
          setRestored(true);
          const tenant = container.read(journalTenantProvider);
          // The value is read afresh here, so a tenant picked during the read, or kept from an
          // earlier visit, wins over the stored one. The slug is not checked against the tenant
          // list.
          if (slug !== undefined && slug !== '' && tenant.value === undefined) tenant.value = slug;
        });
    }, 0);
    return () => clearTimeout(id);
  }, [container]);

  const list = tenants.status === 'data' ? tenants.value : undefined;
  // Undefined while the list loads, after it failed and when it is empty; in each case the
  // fallback effect does nothing.
  const first = list?.[0]?.tenant;
  useEffect(() => {
    // Waits for the device read, since otherwise the first tenant could take the place of the
    // remembered one.
    if (!restored || first === undefined || chosen !== undefined) return;
    const id = setTimeout(() => {
      // `chosen` belongs to the render that set the timer, so the current value is checked again
      // before writing. This default is not stored on the device; only a pick through `choose` is.
      const tenant = container.read(journalTenantProvider);
      if (mounted.current && tenant.value === undefined) tenant.value = first;
    }, 0);
    return () => clearTimeout(id);
  }, [restored, first, chosen, container]);

  // Sets the shared value first, which reloads the feed through its subscription, and then stores
  // the slug. A failed write is ignored: the choice holds for this process but is not remembered.
  const choose = (slug: string) => {
    container.read(journalTenantProvider).value = slug;
    void container
      .read(journalTenantStoreProvider)
      .write(slug)
      .catch(() => undefined);
  };

  let header: ReactNode;
  // While the tenants load, the bar in the place of the tenant row (its button 40 px and padding),
  // so that the journal below stands where it was drawn when the row comes.
  if (tenants.status === 'loading')
    header = (
      <Box sx={{ height: 48, display: 'flex', alignItems: 'center', px: 1.5 }}>
        <LinearProgress data-testid="journal_mandanten_laden" sx={{ flex: 1 }} />
      </Box>
    );
  else if (tenants.status === 'error') {
    // Replaces only the header. The feed is drawn below in any case and can show the journal of a
    // remembered tenant even though the list failed.
    header = (
      <_Notice
        testId="journal_mandanten_fehler"
        icon={<ErrorOutline />}
        title={journalTexte.mandantenFehler}
        detail={fehlerText(tenants.error)}
      />
    );
  } else if (tenants.value.length === 0) {
    header = (
      <_Notice
        testId="journal_keine_mandanten"
        icon={<Inbox />}
        title={journalTexte.keineMandanten}
        detail={journalTexte.keineMandantenDetail}
      />
    );
  } else {
    // Shows the first tenant already before the fallback effect has written it: with a list of a
    // and b and nothing chosen, the picker reads a.
    const value = chosen ?? first ?? '';
    // A remembered slug may be absent from the list. The select needs an option matching its
    // value, so such a slug gets an extra entry: x chosen with a and b listed gives three entries.
    const known = tenants.value.some((t) => t.tenant === value);
    header = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }}>
        <Timeline />
        <Select
          variant="standard"
          disableUnderline
          data-testid="journal_mandantenwahl"
          value={value}
          onChange={(e) => choose(String(e.target.value))}
          sx={{ flex: 1, minWidth: 0 }}
          inputProps={{ 'aria-label': 'Mandant' }}
        >
          {tenants.value.map((t) => (
            <MenuItem key={t.tenant} value={t.tenant} data-testid={`journal_mandant_${t.tenant}`}>
              {t.label !== undefined && t.label.trim() !== '' ? t.label : t.tenant}
            </MenuItem>
          ))}
          {!known && value !== '' && (
            <MenuItem value={value} data-testid={`journal_mandant_${value}`}>
              {value}
            </MenuItem>
          )}
        </Select>
        <Tooltip title={journalTexte.neuLaden}>
          <IconButton
            aria-label={journalTexte.neuLaden}
            data-testid="journal_neu_laden"
            onClick={() => void container.read(journalFeedProvider).reload()}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  // `minHeight: 0` lets the flex children shrink below their content's height, so a long list
  // scrolls inside its own box while the header stays in place.
  return (
    <Box data-testid="journal_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {header}
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <_Feed />
      </Box>
    </Box>
  );
}
