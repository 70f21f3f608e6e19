/*
 * Is the entry to the studio: a picker that leads to the rollup over all tenants or to the hub of
 * one tenant. StrategyStudioScreen obtains the client and, if there is one, places TenantPicker
 * inside a PageStack. From there the client and the machine are handed on as props to each page
 * that is pushed. The number of tiles per row follows the device class.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { DeviceClass, useDeviceContext } from '@quorl/pluggable-ui';
import { PageStack, RecentEntitiesStrip, usePageNavigator } from '../../home';
import { studioMachine, studioTenantPairs, studioTenants, type TenantInfo } from '../models/tenants';
import { useStudioClient } from '../widgets/studioClient';
import { StudioIcon } from '../widgets/studioIcons';
import { IconSquare, SectionLabel, useSubtle } from '../widgets/studioWidgets';
import { RollupViewScreen } from './rollupViewScreen';
import { TenantHubScreen } from './tenantHubScreen';

export const strategyStudioTexts = Object.freeze({
  noKey: 'Set the API key in Settings first.',
  recent: 'Zuletzt bearbeitet',
  allTenantsTitle: 'All-Tenants-Rollup als Markdown',
  allTenantsSubtitle: 'Strategie aller Tenants auf einmal — ansehen & kopieren',
  chooseTenant: 'TENANT WÄHLEN',
});
const T = strategyStudioTexts;

/** Tiles per row of the tenant picker: 2 on a phone, 3 on a tablet in portrait, else 4. */
export function tenantTilesPerRow(deviceClass: DeviceClass): number {
  // The two narrow classes are matched by name; any other device class falls through to 4.
  if (deviceClass === DeviceClass.mobile) return 2;
  if (deviceClass === DeviceClass.tabletPortrait) return 3;
  return 4;
}

/** The studio's entry: the tenant picker over a client of the stored operator key, or the no-key notice. */
export function StrategyStudioScreen() {
  const client = useStudioClient();
  // Without a client no page stack is built, so the pages below can count on having one.
  if (!client) {
    return (
      <Box
        data-key="studio-no-key"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, gap: 1, height: '100%' }}
      >
        <WarningAmber sx={{ fontSize: 32 }} />
        <Typography variant="body1">{T.noKey}</Typography>
      </Box>
    );
  }
  // TenantPicker is a component of its own, below the PageStack, because it calls usePageNavigator
  // and needs the stack above it.
  return (
    <PageStack>
      <TenantPicker client={client} machine={studioMachine} />
    </PageStack>
  );
}

/**
 * Does not navigate by itself: the picker passes in what a tap does, so the tile needs to know
 * nothing but its tenant.
 */
function TenantTile({ tenant, onOpen }: { readonly tenant: TenantInfo; readonly onOpen: () => void }) {
  const subtle = useSubtle();
  // The aspect ratio derives the height from the grid column: a tile 110 wide becomes 100 high.
  // The minWidth of 0 lets a long name end in an ellipsis instead of widening its column, and the
  // description is cut after two lines.
  return (
    <Card variant="outlined" data-key={`studio-tenant-${tenant.slug}`} sx={{ aspectRatio: '1.1', minWidth: 0 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'space-between' }}
      >
        <IconSquare color={tenant.color} size={40}>
          <StudioIcon name={tenant.icon} />
        </IconSquare>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
            {tenant.name}
          </Typography>
          <Typography
            variant="caption"
            sx={{ color: subtle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {tenant.description}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The recent entities, the all-tenants rollup and the six tenant tiles. */
export function TenantPicker({ client, machine }: { readonly client: VexaApiClient; readonly machine: string }) {
  const pages = usePageNavigator();
  const theme = useTheme();
  // Read on each render, so a change of device class lays the grid out again.
  const perRow = tenantTilesPerRow(useDeviceContext().deviceClass);
  // The tenant pairs for the rollup are gathered at the tap, not while the picker renders, and
  // that rollup starts at depth 2. The grid uses minmax(0, 1fr), as in repeat(3, minmax(0, 1fr))
  // for a perRow of 3, because a plain 1fr would not shrink below the content and the columns
  // could become unequal. The tiles follow the order and number of studioTenants, with the slug as
  // key, so slugs must be unique.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: 2 }}>
      <RecentEntitiesStrip title={T.recent} />
      <Box sx={{ px: 2, pt: 2 }}>
        <Card variant="outlined">
          <CardActionArea
            onClick={() =>
              pages.push(<RollupViewScreen client={client} machine={machine} tenants={studioTenantPairs()} initialDepth={2} />)
            }
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
          >
            <ArticleOutlined sx={{ color: theme.palette.primary.main }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                {T.allTenantsTitle}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {T.allTenantsSubtitle}
              </Typography>
            </Box>
            <ChevronRight />
          </CardActionArea>
        </Card>
      </Box>
      <SectionLabel>{T.chooseTenant}</SectionLabel>
      <Box
        data-key="studio-tenant-grid"
        data-per-row={perRow}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: '12px', px: 2 }}
      >
        {studioTenants.map((t) => (
          <TenantTile
            key={t.slug}
            tenant={t}
            onOpen={() =>
              pages.push(<TenantHubScreen client={client} machine={machine} tenant={t.slug} tenantLabel={t.name} accent={t.color} />)
            }
          />
        ))}
      </Box>
    </Box>
  );
}
