/*
 * Renders an entity as an indented row with its type, origin and id, and with entries for a
 * preview and a website beneath. Small pure functions turn the entity into the texts, so the
 * wording can be checked without rendering. A tap shows the read-only screen through a presenter
 * that belongs to this row, and the row must render that presenter's host for the screen to
 * appear.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cssColor, QuorlTokens, useDialogPresenter } from '@quorl/pluggable-ui';
import { type RtDomaenenZaehler, RtDomaenenZeileAnsicht, type RtRaumEntitaet } from '../../rooms';
import { liesZugang, RtVorschauEinstieg, RtVorschauZugang } from '../../workRoom';
import { RtNurLesenScreen } from '../screens/rtNurLesenScreen';
import { rtWebsiteEinstieg } from '../slots';
import { rtTypSymbol } from './rtTypSymbol';

export interface RtEntitaetsZeileProps {
  readonly entitaet: RtRaumEntitaet;
  readonly raumRef: string;
  readonly tenant: string;
  /** The counts of an interaction archetype's children by domain. */
  readonly domaenenZaehler?: RtDomaenenZaehler | null;
}

/** The type line: "Typ …" when a type is set and the children below; none without either. */
export function _typZeile(e: RtRaumEntitaet): string | null {
  // Parts are collected first so that the separator appears only between two of them: type `site`
  // with 3 children gives "Typ site · 3 darunter", no type with 3 children gives "3 darunter". A
  // count of 0 or below adds nothing.
  const teile: string[] = [];
  if (e.entityType !== undefined) teile.push(`Typ ${e.entityType}`);
  if (e.childCount > 0) teile.push(`${e.childCount} darunter`);
  return teile.length === 0 ? null : teile.join(' · ');
}

/** Where the entity came from, and whether it was adopted from the stock. */
export function _herkunft(e: RtRaumEntitaet): { readonly text: string; readonly hereingeholt: boolean } {
  // Adoption wins over the plain origin: an adopted entity with a source and a channel names the
  // source but not the channel. Without a source it falls back to "dem Bestand".
  if (e.hereingeholt) return { text: `hereingeholt aus ${e.source ?? 'dem Bestand'}`, hereingeholt: true };
  // The channel is an addition to the source, in brackets; a channel without a source is not shown
  // and leads to the last line.
  if (e.source !== undefined)
    return { text: `Herkunft: ${e.source}${e.channel !== undefined ? ` (${e.channel})` : ''}`, hereingeholt: false };
  return { text: 'keine Herkunft geführt', hereingeholt: false };
}

/** A website holder: its type is "site" or its kind is "website". */
const istWebsite = (e: RtRaumEntitaet) => e.entityType === 'site' || e.kind === 'website';

/** The row of one entity of a room's entity layer; a tap opens the entity read-only. */
export function RtEntitaetsZeile({ entitaet, raumRef, tenant, domaenenZaehler }: RtEntitaetsZeileProps) {
  const theme = useTheme();
  // `pageHost` is placed beside the list button, not inside it. React events bubble along the
  // component tree, so a click within the opened screen would otherwise run `oeffnen` again.
  const [pages, pageHost] = useDialogPresenter();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const typ = _typZeile(entitaet);
  const herkunft = _herkunft(entitaet);
  // Access data is read from the entity's own fields. The preview entry receives all of it, the
  // website entry a new object with just `host` and `nutzername`.
  const zugang = liesZugang(entitaet.fields);
  // Held in a capitalised name because JSX treats a lower-case tag as an HTML element.
  const WebsiteEntry = rtWebsiteEinstieg.Entry;
  // Nothing waits for the screen to close, and its result is not used; `void` marks the promise as
  // dropped on purpose.
  const oeffnen = () =>
    void pages.show<void>((close) => (
      <RtNurLesenScreen
        tenant={tenant}
        entityId={entitaet.entityId}
        titel={entitaet.anzeige}
        raumRef={raumRef}
        ohneAufnahme={false}
        close={() => close()}
      />
    ));
  // Indents by 12 pixels per level, so depth 2 starts at 24 pixels. The padding sits on the outer
  // box and thus moves the two entries below along with the row.
  return (
    <Box data-testid={`rt_entitaet_${entitaet.entityId}`} sx={{ pl: `${12 * entitaet.depth}px` }}>
      <ListItemButton dense disableGutters onClick={oeffnen} sx={{ gap: 1.5, alignItems: 'flex-start', px: 2 }}>
        <Box sx={{ pt: 0.25 }}>{rtTypSymbol(entitaet.entityType)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium">{entitaet.anzeige}</Typography>
          {domaenenZaehler && <RtDomaenenZeileAnsicht zaehler={domaenenZaehler} />}
          {typ !== null && (
            <Typography variant="bodySmall" component="div">
              {typ}
            </Typography>
          )}
          <Typography
            variant="bodySmall"
            component="div"
            data-testid="rt_entitaet_herkunft"
            sx={{ color: herkunft.hereingeholt ? 'primary.main' : subtle }}
          >
            {herkunft.text}
          </Typography>
          <Typography variant="bodySmall" component="div" sx={{ color: subtle, userSelect: 'text' }}>
            {entitaet.entityId}
          </Typography>
        </Box>
      </ListItemButton>
      <RtVorschauEinstieg zugang={zugang} />
      <WebsiteEntry
        zugang={new RtVorschauZugang({ host: zugang.host, nutzername: zugang.nutzername })}
        raumRef={raumRef}
        siteName={entitaet.label.trim() || 'Website'}
        istWebsite={istWebsite(entitaet)}
      />
      {pageHost}
    </Box>
  );
}
