/*
 * Walks a tree of entities level by level for a chosen tenant. Mandantenwahl lists the tenants,
 * and a tap pushes StudioGenerischScreen, which starts at the first level of the tree.
 * StudioEbenenScreen shows one level and decides what a tap on a row opens: the next level with
 * that row as parent, or a read-only page if no level follows. StudioTypListe fetches the rows of
 * one parent and chooses its layout by the size of the stock. The position in the tree travels
 * through props, with one pushed page per step.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import { useProvider } from '@quorl/platform';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { type ComponentType, useState } from 'react';
import { RtNurLesenScreen } from '../../entities';
import { PageStack, usePageNavigator } from '../../home';
import {
  type StudioBaum,
  studioBaumProvider,
  studioBestandProvider,
  type StudioEbene,
  type StudioIcon,
  studioExcludedTenantsProvider,
  type StudioZeile,
} from '../../rooms';
import { alsReiter, ansichtsformFor, StudioAnsichtsform, type StudioReiter, studioFilter, studioTenantSubtitle } from '../models/generic';
import { CentredSpinner, StudioPage, useSubtle } from '../widgets/studioWidgets';
import { stackOf, useStudioLoad } from '../widgets/useStudioLoad';

export const studioGenerischTexts = Object.freeze({
  tenantsFailed: 'Die Mandanten konnten nicht geholt werden.',
  noTenants: 'Der Server nennt keinen Mandanten. Gemessen und leer — das ist eine Aussage über den Bestand, kein Ladefehler.',
  hint: 'Für welchen Mandanten? Das Studio liest den Bestand je Mandant — es gibt keinen Vorgabewert, und einer wird auch nicht geraten.',
  listFailed: 'Liste konnte nicht geladen werden.',
  empty: (type: string, tenant: string) =>
    `Keine Objekte vom Typ „${type}" in ${tenant}. Gemessen und leer — das ist eine Aussage über den Bestand, kein Ladefehler.`,
  // The delivered count is added when it differs from the stock: with 12 in stock and 10 delivered
  // the line ends in "12 im Bestand · 10 geliefert", while 12 and 12 show just the first number.
  context: (label: string, type: string, n: number, delivered: number) =>
    `${label} · Typ ${type} · ${n} im Bestand${n !== delivered ? ` · ${delivered} geliefert` : ''}`,
  searchHint: (n: number) => `Suchen — ab 11 Objekten, weil die Regel es sagt (${n})`,
  // The number is the size of the stock, so the reader can tell a search without a match from an
  // empty list.
  noMatch: (text: string, n: number) => `Kein Treffer für „${text}". Die Liste selbst ist nicht leer (${n}).`,
  noType: 'ohne Typ',
});
const T = studioGenerischTexts;

/**
 * The Record type makes the compiler demand an entry for each StudioIcon name, so a new name
 * cannot be added without its icon.
 */
const levelIcons: Readonly<Record<StudioIcon, ComponentType<SvgIconProps>>> = {
  account_tree: AccountTreeOutlined,
  flag: FlagOutlined,
  psychology: PsychologyOutlined,
  rocket_launch: RocketLaunchOutlined,
  inventory: Inventory2Outlined,
};

/** The tenants of the studio stock; a tap opens the studio of that tenant. */
export function StudioMandantenwahlScreen() {
  // The list is a component of its own because it calls usePageNavigator, which needs the
  // PageStack above it.
  return (
    <PageStack>
      <Mandantenwahl />
    </PageStack>
  );
}

function Mandantenwahl() {
  const quelle = useProvider(studioBestandProvider);
  const excluded = useProvider(studioExcludedTenantsProvider);
  const pages = usePageNavigator();
  const subtle = useSubtle();
  const [load] = useStudioLoad(() => quelle.mandanten());
  // Both early returns come before load.data is read, since data belongs to the finished state
  // alone.
  if (load.status === 'loading') return <CentredSpinner />;
  if (load.status === 'failed')
    return (
      <Box sx={{ overflowY: 'auto', height: '100%' }}>
        <InlineErrorView message={T.tenantsFailed} error={load.error} tag="studio_generisch.mandanten" stack={stackOf(load.error)} />
      </Box>
    );
  // Excluded tenants are removed before the check for emptiness, so a list made up wholly of
  // excluded ones shows the same notice as an empty answer.
  const tenants = load.data.filter((t) => !excluded.has(t.tenant));
  if (tenants.length === 0)
    return (
      <Box data-key="studio_mandanten_leer" sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="body2">{T.noTenants}</Typography>
      </Box>
    );
  // A tenant without a label is shown by its id, which also serves as the key and as the argument
  // for the next screen.
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" data-key="studio_mandanten_hinweis" sx={{ color: subtle }}>
        {T.hint}
      </Typography>
      {tenants.map((t) => (
        <Card key={t.tenant} variant="outlined" data-key={`studio_mandant_${t.tenant}`}>
          <CardActionArea
            onClick={() => pages.push(<StudioGenerischScreen tenant={t.tenant} />)}
            sx={{ display: 'flex', alignItems: 'center', p: 1.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1">{t.label ?? t.tenant}</Typography>
              <Typography variant="caption" sx={{ color: subtle }}>
                {studioTenantSubtitle(t)}
              </Typography>
            </Box>
            <ChevronRight />
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/** The generic studio of one tenant: the first level of the studio tree at the root. */
export function StudioGenerischScreen({ tenant }: { readonly tenant: string }) {
  const baum = useProvider(studioBaumProvider);
  // Needs a tree with at least one level, as the first one is passed on without a check. An
  // undefined parentId and an empty breadcrumb mark the root.
  return <StudioEbenenScreen tenant={tenant} baum={baum} ebene={baum.ebenen[0]} parentId={undefined} breadcrumb={[]} />;
}

/**
 * Wraps the read-only screen so that its close can pop the page it was pushed as; the screen
 * itself receives a plain callback.
 */
function NurLesenPage({ tenant, entityId, titel }: { readonly tenant: string; readonly entityId: string; readonly titel: string }) {
  const pages = usePageNavigator();
  return <RtNurLesenScreen tenant={tenant} entityId={entityId} titel={titel} raumRef="" ohneAufnahme={false} close={() => pages.pop()} />;
}

export interface StudioEbenenScreenProps {
  readonly tenant: string;
  /**
   * The whole tree is handed down, because each level looks up its successor in it.
   */
  readonly baum: StudioBaum;
  readonly ebene: StudioEbene;
  /**
   * Undefined at the root, otherwise the id of the row chosen one level up.
   */
  readonly parentId: string | undefined;
  /**
   * The names of the rows chosen so far, outermost first.
   */
  readonly breadcrumb: readonly string[];
}

/** One level of the studio tree below a parent (or at the root). */
export function StudioEbenenScreen({ tenant, baum, ebene, parentId, breadcrumb }: StudioEbenenScreenProps) {
  const pages = usePageNavigator();
  // Decides where a tap leads. Rows of a type with a level below it open that level, all others
  // the read-only page.
  const choose = (zeile: StudioZeile) => {
    // A row without a type is not looked up at all and so ends at the read-only page.
    const next = zeile.entityType !== undefined ? baum.unter(zeile.entityType) : undefined;
    // The id stands in for an empty label, so neither the breadcrumb nor the page title is left
    // blank.
    const name = zeile.label === '' ? zeile.entityId : zeile.label;
    // The breadcrumb is copied, not extended in place, because the page below on the stack still
    // shows its own. Choosing "B" under ["A"] passes on ["A", "B"], which is displayed as "A › B".
    if (next)
      pages.push(
        <StudioEbenenScreen tenant={tenant} baum={baum} ebene={next} parentId={zeile.entityId} breadcrumb={[...breadcrumb, name]} />,
      );
    else pages.push(<NurLesenPage tenant={tenant} entityId={zeile.entityId} titel={name} />);
  };
  // The list is keyed by type and parent, so a change of either mounts a new one with an empty
  // search and a load of its own. Without the key the old rows could stay, since the list names no
  // dependencies for its load. The subtitle is left out at the root, where the breadcrumb is
  // empty.
  return (
    <StudioPage
      title={ebene.label}
      subtitle={breadcrumb.length > 0 ? <span data-key="studio_brotkrume">{breadcrumb.join(' › ')}</span> : undefined}
    >
      <Box data-key="studio_baum_herkunft" sx={{ px: 2, py: 1, backgroundColor: 'action.hover' }}>
        <Typography variant="caption">{baum.hinweis}</Typography>
      </Box>
      <StudioTypListe
        key={`${ebene.entityType}|${parentId ?? ''}`}
        tenant={tenant}
        reiter={alsReiter(ebene)}
        parentId={parentId}
        onChoose={choose}
      />
    </StudioPage>
  );
}

export interface StudioTypListeProps {
  readonly tenant: string;
  readonly reiter: StudioReiter;
  readonly parentId: string | undefined;
  /**
   * Receives the chosen row; the list leaves navigation to its owner.
   */
  readonly onChoose: (zeile: StudioZeile) => void;
}

/** The children of a parent as cards, with a search field from 11 entries on. */
export function StudioTypListe({ tenant, reiter, parentId, onChoose }: StudioTypListeProps) {
  const quelle = useProvider(studioBestandProvider);
  const [search, setSearch] = useState('');
  // An undefined parentId asks for the rows at the root of the tenant.
  const [load] = useStudioLoad(() => quelle.kinder(parentId, tenant));
  // Marks the container in the failed, empty and filled states alike. For a type "x" at the root
  // it reads studio_ebene_x_wurzel.
  const listKey = `studio_ebene_${reiter.typKey}_${parentId ?? 'wurzel'}`;
  if (load.status === 'loading') return <CentredSpinner />;
  if (load.status === 'failed')
    return (
      <Box data-key={listKey} sx={{ overflowY: 'auto' }}>
        <InlineErrorView message={T.listFailed} error={load.error} tag="studio_generisch.liste" stack={stackOf(load.error)} />
      </Box>
    );
  const bestand = load.data;
  // This count, not the number of delivered rows, decides the layout and appears in the texts. The
  // two can differ, which the context line then shows.
  const n = bestand.massgeblicheAnzahl;
  const form = ansichtsformFor(n);
  if (form === StudioAnsichtsform.leer)
    return (
      <Box data-key={listKey}>
        <Typography data-key="studio_leer" variant="body2" sx={{ p: 4, textAlign: 'center' }}>
          {T.empty(reiter.typKey, tenant)}
        </Typography>
      </Box>
    );
  // Three of the forms carry the search field; in any other the search text keeps its initial
  // empty value.
  const withSearch =
    form === StudioAnsichtsform.sucheUndFilter || form === StudioAnsichtsform.tabelle || form === StudioAnsichtsform.sucheMitBlaettern;
  // Filters the rows already delivered, so typing starts no request and cannot find entries that
  // the server left out.
  const kept = studioFilter(bestand.zeilen, search);
  // The fallback covers an icon name that arrives at run time without being in the table.
  const Icon = levelIcons[reiter.icon] ?? AccountTreeOutlined;
  // The message for no match appears beside the search field, not in its place, so the text can be
  // corrected. A row with an undefined type gets the "ohne Typ" chip, one with an empty type gets
  // no chip, and any other shows its type. The entity id is the key of each card, so it must be
  // unique within the list.
  return (
    <Box data-key={listKey} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box data-key="studio_kontext" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon color="primary" fontSize="small" />
        <Typography variant="caption">{T.context(reiter.label, reiter.typKey, n, bestand.zeilen.length)}</Typography>
      </Box>
      {withSearch && (
        <TextField
          size="small"
          placeholder={T.searchHint(n)}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          helperText={withDirectionNote(search)}
          slotProps={{
            htmlInput: { 'data-key': 'studio_suche' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <Typography variant="caption" color="primary" sx={{ fontWeight: 600 }}>
        {tenant}
      </Typography>
      {kept.length === 0 && (
        <Typography data-key="studio_kein_treffer" variant="body2">
          {T.noMatch(search, n)}
        </Typography>
      )}
      {kept.map((z) => (
        <Card key={z.entityId} variant="outlined" data-key={`studio_kachel_${z.entityId}`}>
          <CardActionArea onClick={() => onChoose(z)} sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1 }}>
            <Typography variant="body1" sx={{ flex: 1, minWidth: 0 }}>
              {z.label}
            </Typography>
            {z.entityType === undefined ? (
              <Chip size="small" color="primary" variant="outlined" label={T.noType} />
            ) : z.entityType !== '' ? (
              <Chip size="small" color="primary" variant="outlined" label={z.entityType} />
            ) : null}
          </CardActionArea>
        </Card>
      ))}
      <Box sx={{ height: 32 }} />
    </Box>
  );
}
