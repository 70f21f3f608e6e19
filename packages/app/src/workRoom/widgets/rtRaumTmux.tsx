/*
 * Shows one tmux session for a room as a live terminal, or a list of running sessions when none
 * can be picked automatically. Session records are loaded on mount and reduced to sorted names, in
 * which the session name taken from the room's participant is then looked up. A session the user
 * has chosen wins over that match; it lives in component state, so it is gone once the component
 * unmounts. Before a load has succeeded, the view shows a spinner or, after a failure, the error
 * with a retry button.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { TmuxPaneView, type VexaApiClient } from '@quorl/machines-admin';
import { CenteredColumn } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RtRoom } from '../../rooms';

/** The texts of the room's tmux tab. */
export const raumTmuxTexte = {
  fehlerTitel: 'tmux-Sitzungen nicht erreichbar',
  fehlerText: 'Der dav-ureva hat nicht geantwortet. Das sagt nichts darüber, ob dein Worker läuft — nur, dass wir ihn gerade nicht sehen.',
  keineTitel: 'Zu diesem Raum läuft keine tmux-Sitzung',
  teilnehmerLaeuftNicht: (name: string) =>
    `Der Teilnehmer dieses Raums ist „${name}" — seine Sitzung läuft gerade nicht. Das ist der Normalfall, kein Fehler: die Laufzeit entsteht bei Bedarf.`,
  ohneTeilnehmer: 'Diesem Raum ist noch kein Teilnehmer zugeordnet. Wähle unten eine Sitzung, oder hol einen Worker dazu.',
  // Used only for n above 0; a machine without sessions gets keineEinzige instead.
  laufende: (n: number) => `Laufende Sitzungen (${n}) — eine davon anzeigen:`,
  keineEinzige: 'Auf der Maschine läuft gerade keine einzige Sitzung.',
} as const;

/** The names of running sessions: "name", else "session"; empty names left out; sorted. */
export function _sitzungsNamen(maps: readonly Record<string, unknown>[]): string[] {
  const names: string[] = [];
  for (const m of maps) {
    // The fallback to session applies only when name is null or undefined, so { name: '', session:
    // 'x' } yields an empty name and is left out below. Other kinds of value become text: 7 turns
    // into "7".
    const v = m.name ?? m.session;
    const name = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
    if (name !== '') names.push(name);
  }
  // Compares by UTF-16 code units, not by locale, so "B" comes before "a". The in-place sort
  // touches only the array built here, not the input.
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The session name of the room's default participant: its execution target, else its chat key. */
export function _teilnehmerSitzung(raum: RtRoom): string {
  const t = raum.vorgabeTeilnehmer;
  // An empty result stands for a room without a participant; RtRaumTmux tests for it before the
  // lookup.
  return t === undefined ? '' : (t.executionTarget ?? t.chatKey);
}

/** The live terminal of the room's worker, or the running sessions to choose from for this visit. */
export function RtRaumTmux({ raum, client, machine }: { readonly raum: RtRoom; readonly client: VexaApiClient; readonly machine: string }) {
  // null means not loaded yet, while an empty array is a finished load that found no sessions.
  const [sitzungen, setSitzungen] = useState<string[] | null>(null);
  const [fehler, setFehler] = useState<unknown>(undefined);
  const [gewaehlt, setGewaehlt] = useState<string | null>(null);
  const [wahlOffen, setWahlOffen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs cleanup and setup an extra
    // time in development while keeping the ref; otherwise the flag would stay false and every
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _laden = useCallback(async () => {
    // Both states are reset first, also for the retry buttons: a leftover error would keep the
    // error view up, and null brings the spinner back.
    setFehler(undefined);
    setSitzungen(null);
    try {
      const names = _sitzungsNamen(await client.listTmuxSessions('talvor'));
      // The component may have gone during the request; then neither the log nor the state is
      // touched.
      if (!mounted.current) return;
      ErrorReporter.info('vexa_app.rt_raum_tmux', 'sitzungen_geladen', 'tmux-Sitzungen geladen', { anzahl: names.length, raum: raum.ref });
      setSitzungen(names);
    } catch (e) {
      if (!mounted.current) return;
      ErrorReporter.instance?.report(
        e,
        { raum: raum.ref, machine },
        'tmux-Sitzungen nicht ladbar',
        'vexa_app.rt_raum_tmux',
        e instanceof Error ? (e.stack ?? null) : null,
      );
      setFehler(e);
    }
  }, [client, raum.ref, machine]);
  // Runs on mount and again when client, room ref or machine changes, as each of them gives _laden
  // a new identity.
  useEffect(() => {
    void _laden();
  }, [_laden]);

  // Must come before the null check: after a failed load sitzungen is still null, and the spinner
  // would hide the error.
  if (fehler !== undefined) {
    return (
      <_Mitte>
        <CloudOffOutlined sx={{ fontSize: 40, color: 'text.disabled' }} />
        <Typography variant="titleMedium">{raumTmuxTexte.fehlerTitel}</Typography>
        <Typography variant="bodySmall">{raumTmuxTexte.fehlerText}</Typography>
        <Typography variant="bodySmall" sx={{ userSelect: 'text' }}>
          {String(fehler)}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void _laden()}>
          Nochmal
        </Button>
      </_Mitte>
    );
  }
  if (sitzungen === null) {
    return (
      <_Mitte>
        <CircularProgress />
      </_Mitte>
    );
  }
  const teilnehmer = _teilnehmerSitzung(raum);
  const laeuft = teilnehmer !== '' && sitzungen.includes(teilnehmer);
  // A choice wins, then the participant's session if it runs. With participant "a" and sessions
  // "b" and "c" the result is null and the list below appears; clicking "b" makes it "b".
  const gezeigt = gewaehlt ?? (laeuft ? teilnehmer : null);
  if (gezeigt === null) {
    return (
      <Box data-testid="rt-tmux-keine" sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TerminalOutlined sx={{ fontSize: 40, color: 'text.disabled', alignSelf: 'center' }} />
        <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
          {raumTmuxTexte.keineTitel}
        </Typography>
        <Typography variant="bodySmall">
          {teilnehmer !== '' ? raumTmuxTexte.teilnehmerLaeuftNicht(teilnehmer) : raumTmuxTexte.ohneTeilnehmer}
        </Typography>
        {sitzungen.length > 0 ? (
          <>
            <Typography variant="bodySmall">{raumTmuxTexte.laufende(sitzungen.length)}</Typography>
            <List dense>
              {sitzungen.map((s) => (
                <ListItemButton key={s} onClick={() => setGewaehlt(s)}>
                  <ListItemIcon>
                    <TerminalOutlined />
                  </ListItemIcon>
                  <ListItemText primary={s} />
                </ListItemButton>
              ))}
            </List>
          </>
        ) : (
          <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
            {raumTmuxTexte.keineEinzige}
          </Typography>
        )}
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void _laden()} sx={{ alignSelf: 'center' }}>
          Nochmal suchen
        </Button>
      </Box>
    );
  }
  // True only while the participant's session is shown by default; a choice from the picker, even
  // of the same name, removes the label.
  const eigene = gewaehlt === null && laeuft;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box data-testid="rt-tmux-herkunft" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: 'action.hover' }}>
        <TerminalOutlined sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" noWrap sx={{ flex: 1 }}>
          {`${gezeigt}${eigene ? ' · Teilnehmer dieses Raums' : ''}`}
        </Typography>
        <Button size="small" onClick={() => setWahlOffen(true)}>
          {sitzungen.length > 1 ? 'Wechseln' : 'Sitzung'}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TmuxPaneView
          client={client}
          machine="talvor"
          session={gezeigt}
          window="main"
          lines={200}
          composerBottomPadding={0}
          compact
          readOnly={false}
        />
      </Box>
      <_SitzungsWahl
        offen={wahlOffen}
        sitzungen={sitzungen}
        gezeigt={gezeigt}
        schliessen={(s) => {
          setWahlOffen(false);
          if (s !== undefined && mounted.current) setGewaehlt(s);
        }}
      />
    </Box>
  );
}

/** The session picker: the choice holds for this visit only. */
export function _SitzungsWahl({
  offen,
  sitzungen,
  gezeigt,
  schliessen,
}: {
  offen: boolean;
  sitzungen: readonly string[];
  gezeigt: string;
  /**
   * Gets a name when a session is picked and nothing when the drawer is dismissed, in which case
   * the earlier choice stays. The owner must set offen to false, as the drawer does not close
   * itself.
   */
  schliessen: (s?: string) => void;
}) {
  // The wrapper keeps MUI's event argument from arriving as a session name.
  return (
    <Drawer anchor="bottom" open={offen} onClose={() => schliessen()}>
      <List dense>
        <ListItemText
          sx={{ px: 2 }}
          primary="tmux-Sitzung anzeigen"
          secondary="Die Wahl gilt für diesen Besuch — gespeichert wird sie nicht."
        />
        <Divider />
        {sitzungen.map((s) => (
          <ListItemButton key={s} selected={s === gezeigt} onClick={() => schliessen(s)}>
            <ListItemIcon>
              <TerminalOutlined />
            </ListItemIcon>
            <ListItemText primary={s} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

function _Mitte({ children }: { children: React.ReactNode }) {
  return (
    <CenteredColumn gap={1.5} grow>
      {children}
    </CenteredColumn>
  );
}
