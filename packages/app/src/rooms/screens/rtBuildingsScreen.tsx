/*
 * Shows the buildings known to the directory, optionally narrowed to one tenant, and leads on to
 * their rooms or to the creation of a new building. The list is loaded once for all tenants;
 * choosing a tenant only filters what is already there. Loading, failure and data each have their
 * own body, and within the data the empty cases are told apart by whether there are tenants and
 * whether one is selected. Creation needs a selected tenant and ends by invalidating the list,
 * which then loads again.
 */
import Add from '@mui/icons-material/Add';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DomainDisabledOutlined from '@mui/icons-material/DomainDisabledOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { pathOrNull, useContainer, useProvider } from '@quorl/platform';
import { CenteredProgress, ErrorPanel, useDialogPresenter } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { type RtBuilding, ungeordnetBuildingId } from '../models/rtBuilding';
import { invalidateFuture, useFuture } from '../providers/holders';
import { rtBuildingsProvider, rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { RtHerkunft, type RtBuildingsListe, RtuFehler } from '../services/rtBuildingsService';
import { buildingRoute, gruppenKopf, praefixFuer } from '../shared/rtPraefix';
import { useRtSeitenZustand } from '../shared/rtSeitenZustand';
import { RtAnlegenDialog, type RtAnlegenWahl } from '../widgets/rtAnlegenDialog';
import { RtHerkunftBand } from '../widgets/rtHerkunftBand';
import { RtMandantenWahl } from '../widgets/rtMandantenWahl';

export const rtBuildingsTexte = {
  bandZusatz: 'Die Mandanten und die Räume darunter sind echt.',
  keineMandanten: 'Keine Mandanten vorhanden',
  keineMandantenServer:
    'Das Verzeichnis hat geantwortet, aber es nennt keinen Mandanten. Es gibt hier also gerade nichts auszuwählen — das ist kein Bedienfehler und geht durch Tippen nicht weg.',
  keineMandantenAttrappe: 'Die Attrappe kennt keinen Mandanten, weil das Raumverzeichnis keinen nennt.',
  ohneBuilding: 'Ohne Building',
  ohneBuildingText: 'Räume, die vor den Buildings entstanden sind — sie sollen nicht verwaisen.',
  unvollstaendig: 'unvollständig — ohne Id nicht zu öffnen',
  nochKeinBuilding: 'Noch kein Building',
  nochKeinBuildingText:
    'Über alle Mandanten hinweg ist noch keines angelegt. Wähle oben einen Mandanten — ein Building gehört zu genau einem, deshalb braucht das Anlegen einen.',
  nichtErreichbar: 'Der RTU-Worker war nicht erreichbar.',
  anlegenFehlgeschlagen: 'Das Building konnte nicht angelegt werden.',
} as const;

/**
 * The keys begin with "building_", unlike those of the room dialog, so the fields of the two
 * dialogs can be told apart although they share one widget.
 */
const dialogTexte = {
  titel: 'Neues RT Building',
  anlassLabel: 'Wozu dieses Building?',
  hinweis: 'Ein Building ohne Bezeichnung wäre eine Id ohne Bedeutung.',
  keys: { bezeichnung: 'building_bezeichnung', anlass: 'building_anlass', anlegen: 'building_anlegen_los' },
} as const;

/** The creation dialog of a building. */
export function _NameDialog({ vorher, close }: { readonly vorher?: RtAnlegenWahl; readonly close: (value?: RtAnlegenWahl) => void }) {
  return <RtAnlegenDialog texte={dialogTexte} vorher={vorher} close={close} />;
}

/** The route of a tenant's rooms without building. */
export function ohneBuildingRoute(tenant: string): string {
  // Both values are encoded because a slug or label may contain characters with a meaning in a
  // query. For "nord" the result is "/rt-buildings/_ungeordnet?tenant=nord&label=Ohne%20Building".
  return `/rt-buildings/${ungeordnetBuildingId}?tenant=${encodeURIComponent(tenant)}&label=${encodeURIComponent(rtBuildingsTexte.ohneBuilding)}`;
}

/** A tenant's display label: its label, else its slug; the given slug when the list does not know it. */
export function _labelFuer(liste: RtBuildingsListe, slug: string): string {
  const t = liste.tenants.find((x) => x.tenant === slug);
  return t ? (t.label ?? t.tenant) : slug;
}

/** The buildings shown: the selected tenant's (all without a selection), by tenant label, then building label. */
export function _sichtbar(liste: RtBuildingsListe, tenant: string): RtBuilding[] {
  // The sort below works in place, so the unfiltered case copies the list first; filter already
  // returns a new array. Without the copy the provider's value would be reordered.
  const shown = tenant === '' ? [...liste.buildings] : liste.buildings.filter((b) => b.tenant === tenant);
  // Remembers the lowercased label per tenant slug, since each comparison asks for two of them and
  // every uncached answer searches the tenant list.
  const labels = new Map<string, string>();
  const labelOf = (slug: string) => {
    let l = labels.get(slug);
    if (l === undefined) labels.set(slug, (l = _labelFuer(liste, slug).toLowerCase()));
    return l;
  };
  // Compares by code unit, so the order does not depend on the locale of the browser. An umlaut at
  // the start of a label sorts after "z".
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // A result of 0 for the tenant labels is falsy, so the building labels decide only within equal
  // tenant labels.
  return shown.sort((a, b) => cmp(labelOf(a.tenant), labelOf(b.tenant)) || cmp(a.label.toLowerCase(), b.label.toLowerCase()));
}

/** A centred hint: icon, title, text and an optional action. */
export function _Hinweis({
  icon,
  title,
  text,
  action,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly action?: ReactNode;
}) {
  // Takes the remaining height of its flex column, which is what centres the hint vertically.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: 'text.disabled', display: 'flex', '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography variant="titleMedium">{title}</Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/** The error surface of a failed load, with "Nochmal". */
export function _Fehlerflaeche({ error, retry }: { readonly error: unknown; readonly retry: () => void }) {
  // The text is meant for the user: the reason from an RtuFehler or the general sentence. The
  // detail passes on the error's own string form in either case.
  return (
    <ErrorPanel
      icon={<CloudOffOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />}
      text={error instanceof RtuFehler ? error.grund : rtBuildingsTexte.nichtErreichbar}
      plainText
      detail={String(error)}
      onRetry={retry}
      retryLabel="Nochmal"
    />
  );
}

/** The outlined button that opens a tenant's rooms without building. */
export function _OhneBuildingKnopf({ tenant }: { readonly tenant: string }) {
  const navigate = useNavigate();
  return (
    <Button variant="outlined" startIcon={<InboxOutlined />} onClick={() => void navigate(ohneBuildingRoute(tenant))}>
      Räume ohne Building zeigen
    </Button>
  );
}

/**
 * Accepts any string, including the slug of a tenant that the list does not contain; _labelFuer
 * then falls back to the slug itself.
 */
const istText = (v: unknown): v is string => typeof v === 'string';

/** The tenants and buildings of the document server; opens a building or creates one for the chosen tenant. */
export function RtBuildingsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const errorContext = useErrorContext();
  const [dialogs, dialogHost] = useDialogPresenter();
  const quelle = useProvider(rtBuildingsQuelleProvider);
  // The empty string asks for the buildings of all tenants. As the selection is not part of the
  // key, switching tenants causes no new request.
  const state = useFuture(rtBuildingsProvider(''));
  // The empty string means that no tenant is selected: all buildings are shown, and neither the
  // add button nor the entry for rooms without building appears.
  const [tenant, setTenant] = useRtSeitenZustand('buildings.mandant', '', istText);

  const _neuLaden = () => invalidateFuture(container, rtBuildingsProvider(''));

  const _buildingAnlegen = async () => {
    // Fixes the tenant for the whole creation, so repeated attempts and the log entries refer to
    // the one selected at the tap.
    const forTenant = tenant;
    let vorher: RtAnlegenWahl | undefined;
    // Leaves the loop on cancel, on success or once the screen is unmounted. After a failure the
    // dialog returns with the values in vorher.
    for (;;) {
      const wahl = await dialogs.show<RtAnlegenWahl>((close) => <_NameDialog vorher={vorher} close={close} />);
      // A dialog closed without a value was cancelled, so no request is sent.
      if (!wahl) return;
      try {
        const building = await quelle.buildingAnlegen({ intent: wahl.intent, label: wahl.label, tenant: forTenant });
        ErrorReporter.info('vexa_app.rt_buildings_screen', 'building_angelegt', 'Building angelegt', {
          tenant: forTenant,
          ref: building.ref,
          herkunft: quelle.herkunft,
        });
        // The created building is not inserted by hand; the new read brings it in at its sorted
        // place.
        _neuLaden();
        return;
      } catch (error) {
        // The request may outlast the screen, and so may the awaited error message below, which is
        // why the check is made after each of the two.
        if (!dialogs.mounted()) return;
        // Only an RtuFehler has a reason worded for display. Other errors are shown with the
        // general text, and their details go to the log.
        await logAndShowError(errorContext, error instanceof RtuFehler ? error.grund : rtBuildingsTexte.anlegenFehlgeschlagen, {
          tag: 'vexa_app.rt_buildings_screen',
          error,
          stack: error instanceof Error ? (error.stack ?? null) : null,
          extra: { tenant: forTenant },
        });
        // The typed designation and purpose are offered again.
        if (!dialogs.mounted()) return;
        vorher = wahl;
      }
    }
  };

  let body: ReactNode;
  if (state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'error') body = <_Fehlerflaeche error={state.error} retry={_neuLaden} />;
  else {
    // The tenant choice is left out when the list names no tenant, so that no empty selection is
    // offered above the hint.
    const liste = state.value;
    body = (
      <>
        <RtHerkunftBand herkunft={liste.herkunft} zusatz={rtBuildingsTexte.bandZusatz} />
        {liste.tenants.length > 0 && (
          <>
            <RtMandantenWahl mandanten={liste.tenants} gewaehlt={tenant} beiWahl={setTenant} />
            <Divider sx={{ borderBottomWidth: 1 }} />
          </>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          <_Inhalt liste={liste} tenant={tenant} neuLaden={_neuLaden} open={(route) => void navigate(route)} />
        </Box>
      </>
    );
  }

  // The relative position holds the floating button in the corner. That button requires loaded
  // data and a selected tenant, because a building is created for exactly one tenant. The
  // presenter's dialogs appear through dialogHost.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
      {state.status === 'data' && tenant !== '' && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void _buildingAnlegen()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          Building
        </Fab>
      )}
      {dialogHost}
    </Box>
  );
}

function _Inhalt({
  liste,
  tenant,
  neuLaden,
  open,
}: {
  liste: RtBuildingsListe;
  tenant: string;
  neuLaden: () => void;
  open: (route: string) => void;
}) {
  if (liste.tenants.length === 0) {
    return (
      <_Hinweis
        icon={<DomainDisabledOutlined />}
        title={rtBuildingsTexte.keineMandanten}
        text={liste.herkunft === RtHerkunft.server ? rtBuildingsTexte.keineMandantenServer : rtBuildingsTexte.keineMandantenAttrappe}
        action={
          <Button variant="contained" startIcon={<Refresh />} onClick={neuLaden}>
            Nochmal laden
          </Button>
        }
      />
    );
  }
  const sichtbar = _sichtbar(liste, tenant);
  if (sichtbar.length === 0) {
    // With a tenant selected, the hint can offer that tenant's rooms without building and refer to
    // the add button, which is visible in this case.
    if (tenant !== '') {
      const label = _labelFuer(liste, tenant);
      return (
        <_Hinweis
          icon={<ApartmentOutlined />}
          title={`Kein Building in „${label}"`}
          text={`Die Räume dieses Mandanten sind trotzdem erreichbar — sie liegen unter „Ohne Building". Ein neues Building legst du unten rechts an.`}
          action={<_OhneBuildingKnopf tenant={tenant} />}
        />
      );
    }
    // No tenant is selected here and the add button is absent, so the text asks the user to choose
    // one first.
    return <_Hinweis icon={<ApartmentOutlined />} title={rtBuildingsTexte.nochKeinBuilding} text={rtBuildingsTexte.nochKeinBuildingText} />;
  }
  // The bottom padding lets the last entry scroll out from under the floating button. The closing
  // entry for rooms without building needs a tenant for its route and is therefore missing while
  // all tenants are shown.
  return (
    <List sx={{ pb: 10 }}>
      {sichtbar.map((b, i) => {
        // An id no route can hold ("", "." or "..") leaves the building without a usable id.
        const route = pathOrNull(() => buildingRoute(b));
        // One attempt to build the route decides everything about the entry: whether it is
        // enabled, which icon ends it and where a tap leads.
        const hasId = route !== null;
        // A tenant with a prefix is already recognisable in the title, so its name is repeated in
        // the second line only when no prefix exists.
        const prefix = praefixFuer(b.tenant);
        const parts: string[] = [];
        if (prefix === undefined) parts.push(_labelFuer(liste, b.tenant));
        if (!hasId) parts.push(rtBuildingsTexte.unvollstaendig);
        // With prefix and id there is nothing to add, and undefined leaves the second line out. A
        // tenant without prefix and a missing id together give "Nordlicht AG · unvollständig —
        // ohne Id nicht zu öffnen".
        const subtitle = prefix !== undefined && hasId ? undefined : parts.join(' · ');
        // The index keeps the keys distinct when one tenant has several entries without id. The
        // tap handler tests the route again, so it cannot open anything for a disabled entry.
        return (
          <ListItemButton key={`${b.tenant}/${b.id}/${i}`} disabled={!hasId} onClick={() => route !== null && open(route)}>
            <ListItemIcon>
              <ApartmentOutlined />
            </ListItemIcon>
            <ListItemText primary={gruppenKopf(b)} secondary={subtitle} />
            {hasId ? <ChevronRight /> : <ErrorOutline color="error" />}
          </ListItemButton>
        );
      })}
      {tenant !== '' && (
        <>
          <Divider />
          <ListItemButton onClick={() => open(ohneBuildingRoute(tenant))}>
            <ListItemIcon>
              <InboxOutlined />
            </ListItemIcon>
            <ListItemText primary={rtBuildingsTexte.ohneBuilding} secondary={rtBuildingsTexte.ohneBuildingText} />
            <ChevronRight />
          </ListItemButton>
        </>
      )}
    </List>
  );
}
