/*
 * Shows the work items of one room and lets the operator create them, change their state, open
 * them and pick one for its change sequence. The data comes from a single list read through the
 * work items provider; after a successful change, a creation or a closed item page the whole list
 * is read again instead of being patched locally. Overlapping reads are sorted out by the room's
 * ref and a running load number, so a late answer cannot replace a newer one. Failed changes leave
 * the handlers as rejections and skip the reload, so the list stays as it was.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { useContainer } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, useDialogPresenter } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RtRoom } from '../../rooms';
import { EntitySeite as RtNurLesenScreen } from '../entityScreenSlot';
import { type RtRaumWorkItem, type RtRaumWorkItems, RtWorkItemsLage } from '../models/roomWorkItems';
import { WiZustand } from '../models/wiZustand';
import { rtWorkItemsProvider } from '../providers/workItemProviders';
import { WiZustandSymbol } from './wiAppearance';
import { WiEntwurfsFlaeche } from './wiEntwurfsFlaeche';
import { WiAnlegenFormular, WiAnsicht, type WiEntwurf, WiFehlerzustand, WiKachel, wiChipLabel } from './wiKachel';

/** The heading of the count line: the total with "Arbeitspaket(e) im Raum", or the shown number when the server counted nothing. */
export function _zaehlerKopf(liste: RtRaumWorkItems): string {
  // Undefined means that there is no counted total, which differs from a counted 0: three items
  // without a total give "3 gezeigt · nicht gezählt", while a total of 0 gives "0 Arbeitspakete im
  // Raum".
  const total = liste.gesamt;
  if (total === undefined) return `${liste.items.length} gezeigt · nicht gezählt`;
  return `${total} ${total === 1 ? 'Arbeitspaket' : 'Arbeitspakete'} im Raum`;
}

/** The work items of a room: counts, the creation form, one tile per item and the change sequence of a chosen item. */
export function RtWorkItemsTab({ raum }: { readonly raum: RtRoom }) {
  const container = useContainer();
  const scheme = colorSchemeOfTheme(useTheme());
  // pages.show opens a page and pageHost is the element that displays it, so the host has to stay
  // rendered along with the tiles that open pages.
  const [pages, pageHost] = useDialogPresenter();
  // Null only until the first answer lands. A reload keeps the old list on screen and merely marks
  // the tiles as busy through laedt.
  const [liste, setListe] = useState<RtRaumWorkItems | null>(null);
  const [laedt, setLaedt] = useState(false);
  // Holds the id of the chosen item, not the item itself, so the choice outlasts a reload that
  // brings new item objects.
  const [bezug, setBezug] = useState<string | null>(null);
  const [hinweis, setHinweis] = useState<string | null>(null);
  // Set by the effect below, which is declared before the loading effect and therefore runs first;
  // the first answer thus finds it true.
  const mounted = useRef(false);
  const currentRef = useRef(raum.ref);
  // Written during render, so a read that is still under way can compare the room it started with
  // against the room shown now. Its own closure would only know the old one.
  currentRef.current = raum.ref;
  // Number of the newest load. A ref fits because raising it must not cause a render and must be
  // visible to loads already running.
  const loads = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reads the room's work items; an answer lands only while its room is still the tab's room and it is the newest load. */
  const _laden = useCallback(async () => {
    // The ref and the number are fixed before the await. If load 1 and load 2 run for the same
    // room and 1 answers last, 1 differs from the current 2 and its answer is dropped.
    const ref = raum.ref;
    const load = ++loads.current;
    setLaedt(true);
    const answer = await container.read(rtWorkItemsProvider).imRaum(ref, raum.tenant);
    // A dropped answer leaves laedt untouched as well, because the newer load is still responsible
    // for clearing it.
    if (!mounted.current || currentRef.current !== ref || load !== loads.current) return;
    setListe(answer);
    setLaedt(false);
  }, [container, raum.ref, raum.tenant]);
  // _laden changes identity only with the container, the ref or the tenant, so this reads on mount
  // and on a real room change, but not when the parent passes a new room object with equal values.
  useEffect(() => {
    void _laden();
  }, [_laden]);

  // Passed to each tile as its change action. A rejection from the source is not caught here, so
  // it reaches the tile, and neither the notice nor the reload runs.
  const _zustandWechseln = async (entityId: string, to: string, intent: string) => {
    const result = await container.read(rtWorkItemsProvider).zustandAendern({ intent, workItemId: entityId, to, tenant: raum.tenant });
    // A result without a journal counts as one without rootless entries, so nothing is reported.
    const ohneWurzel = result.journal?.ohneWurzel ?? [];
    if (ohneWurzel.length > 0) {
      ErrorReporter.warn('vexa_app.work_items', 'journal_ohne_wurzel', `Journal-Ereignis ohne Wurzel: ${ohneWurzel.join(', ')}`, {
        entityId,
        nach: to,
        ohneWurzel: [...ohneWurzel],
      });
      // The warning above is reported even after the tab has gone; only the state update depends
      // on it still being mounted.
      if (mounted.current) {
        setHinweis(
          `Zustand gewechselt — aber ohne Wurzel im Bestand: ${ohneWurzel.join(', ')}. Das Ereignis steht in der Spur, seine Referenz nicht. Seit Nachzug 0052 sollte das nicht mehr vorkommen.`,
        );
      }
    }
    await _laden();
  };

  // Given to the creation form. The notice is the sentence from the answer, set before the reload
  // so that it appears without waiting for the new list.
  const _anlegen = async (entwurf: WiEntwurf) => {
    const answer = await container
      .read(rtWorkItemsProvider)
      .anlegen({ intent: entwurf.intent, label: entwurf.label, ref: raum.ref, tenant: raum.tenant, lifecycle: entwurf.lifecycle });
    if (!mounted.current) return;
    setHinweis(answer.satz);
    await _laden();
  };

  const _openReadOnly = async (item: RtRaumWorkItem) => {
    // Resolves only when the page is closed. The list is read again afterwards so that it reflects
    // what may have changed in the meantime.
    await pages.show<void>((close) => (
      <RtNurLesenScreen
        tenant={raum.tenant}
        entityId={item.entityId}
        titel={item.anzeige}
        raumRef={raum.ref}
        ohneAufnahme={false}
        close={() => close()}
      />
    ));
    if (mounted.current) await _laden();
  };

  if (liste === null) {
    return (
      <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        Wird geholt …
      </Typography>
    );
  }
  // An unsuccessful read arrives as a list value with this state, not as an exception. If it comes
  // from a reload, it replaces the list shown before, and "Nochmal" starts a fresh load.
  if (liste.lage === RtWorkItemsLage.nichtAbrufbar) {
    return (
      <WiFehlerzustand
        titel="Arbeitspakete konnten nicht gelesen werden."
        fehler={liste.grund ?? 'ohne Grund'}
        nochmal={() => void _laden()}
      />
    );
  }
  // Chips follow the order of the offered states and need a count of at least 1, so a state with
  // count 0 or no count gets none. On a tile, an archive date replaces the role. The select falls
  // back to the empty value when the chosen id is no longer listed, since MUI expects a value that
  // matches an option. The draft surface is keyed by the chosen id, so another choice mounts it
  // anew instead of carrying over state.
  return (
    <Box data-testid="rt_work_items_tab" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 4 }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Typography variant="titleSmall" data-testid="wi_zaehler_kopf">
          {_zaehlerKopf(liste)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {liste.zustaende
            .filter((z) => (liste.counts.get(z) ?? 0) >= 1)
            .map((z) => (
              <Chip
                key={z}
                size="small"
                data-testid={`wi_zaehler_${z}`}
                icon={<WiZustandSymbol zustand={WiZustand.vonSchluessel(z)} size={14} />}
                label={`${wiChipLabel(z)} ${liste.counts.get(z)}`}
                variant="outlined"
              />
            ))}
        </Box>
        {hinweis !== null && (
          <Typography variant="bodySmall" data-testid="wi_hinweis" sx={{ color: cssColor(scheme.primary), mt: 0.75 }}>
            {hinweis}
          </Typography>
        )}
      </Box>
      <WiAnlegenFormular beimAnlegen={_anlegen} zustaende={liste.zustaende} />
      {liste.items.length === 0 ? (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 2, py: 1 }}>
          Diesem Raum ist noch kein Arbeitspaket zugeordnet. Gemessen und leer — das ist eine Angabe, kein Fehler.
        </Typography>
      ) : (
        <>
          {liste.items.map((item) => (
            <WiKachel
              key={item.entityId}
              testId={`wi_${item.entityId}`}
              ansicht={
                new WiAnsicht(
                  '',
                  item.anzeige,
                  item.archivedAt !== undefined ? 'archiviert' : item.role,
                  WiZustand.vonSchluessel(item.lifecycle),
                  false,
                )
              }
              beschaeftigt={laedt}
              beimTippen={() => void _openReadOnly(item)}
              symbol={<ChevronRight />}
              zeigeZustand
              zustaende={liste.zustaende}
              beimWechsel={(ziel, anlass) => _zustandWechseln(item.entityId, ziel, anlass)}
            />
          ))}
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="labelLarge">Änderungsfolge</Typography>
            <TextField
              select
              size="small"
              label="Für welches Arbeitspaket?"
              value={bezug !== null && liste.items.some((i) => i.entityId === bezug) ? bezug : ''}
              onChange={(e) => setBezug(e.target.value === '' ? null : e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'entwurf_bezugsobjekt' } }}
            >
              {liste.items.map((i) => (
                <MenuItem key={i.entityId} value={i.entityId}>
                  {i.anzeige}
                </MenuItem>
              ))}
            </TextField>
            {bezug === null && (
              <Typography variant="bodySmall" color="text.secondary">
                Kein Bezugsobjekt gewählt. Eine Änderung braucht ein Objekt, auf das sie zeigt — und welches das ist, kann die Fläche nicht
                raten.
              </Typography>
            )}
          </Box>
          {bezug !== null && <WiEntwurfsFlaeche key={`entwurf_${bezug}`} tenant={raum.tenant} workItemId={bezug} roomRef={raum.ref} />}
        </>
      )}
      {pageHost}
    </Box>
  );
}
