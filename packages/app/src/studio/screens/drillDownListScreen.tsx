/*
 * Shows one layer of a tenant's planning hierarchy as a list and lets the user walk down it. The
 * children are loaded for a child type and an optional parent key, and a click on a row either
 * pushes the same component again for the next layer or, at the end of the chain, pushes the
 * entity's detail screen. Nothing is shared between the layers but the props handed on: each push
 * extends the breadcrumbs and passes the clicked child's key and title as the new parent. For some
 * parents, and for the business-line layer, the title bar also offers a dashboard.
 */
import type { ReactNode } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { RecentEntitiesService, RecentEntity, usePageNavigator } from '../../home';
import {
  type DrillChild,
  dashboardBusinessLine,
  drillEmptyText,
  layerAccent,
  layerLabel,
  nextLayer,
  readChildren,
} from '../models/hierarchy';
import { studioTenantSessionKey } from '../models/tenants';
import { StrategyStudioChatScope } from '../widgets/chatScope';
import { Pill, StudioLoadPending, StudioPage, useSubtle } from '../widgets/studioWidgets';
import { useStudioLoad } from '../widgets/useStudioLoad';
import { BusinessLineDashboardScreen } from './businessLineDashboardScreen';
import { EntityDetailScreen } from './entityDetailScreen';
import type { StudioTenantProps } from './studioProps';

export interface DrillDownListScreenProps extends StudioTenantProps {
  /**
   * The layer being listed, not the layer of the parent; it drives the request, the label and
   * colour, and the type recorded when a child is opened.
   */
  readonly childType: string;
  /**
   * Left out for the top layer of a tenant, in which case the request carries no parent field.
   */
  readonly parentKey?: string;
  /**
   * Without it the page title falls back to the tenant's label.
   */
  readonly parentTitle?: string;
  /**
   * Titles of the entries opened so far, outermost first. An empty array hides the breadcrumb
   * line.
   */
  readonly breadcrumbs: readonly string[];
}

/** The children of one entry of the planning hierarchy, one layer at a time. */
export function DrillDownListScreen(props: DrillDownListScreenProps) {
  const { client, machine, tenant, tenantLabel, accent, childType, parentKey, parentTitle, breadcrumbs } = props;
  const pages = usePageNavigator();
  const subtle = useSubtle();
  const label = layerLabel(childType);
  const layerColor = layerAccent(childType, accent);
  // The parent is added by a conditional spread, so for the top layer the field is absent from the
  // request instead of present as undefined. readChildren runs inside the loader, so an answer it
  // throws on rejects the load just as a failed request does.
  const [load, reload] = useStudioLoad(async () =>
    readChildren(await client.listChildren({ childType, tenant, ...(parentKey !== undefined ? { parent: parentKey } : {}) })),
  );
  // Undefined when the parent key yields no business line for the dashboard; the dashboard is then
  // opened without a businessLine prop.
  const line = dashboardBusinessLine(parentKey);
  // Two cases show the button: a parent that yields a business line opens the dashboard narrowed
  // to that line, while the list of business lines itself opens it without one.
  const showDashboard = line !== undefined || childType === 'business-line';

  // Runs on a row click: records the visit first, then pushes exactly one screen. The pushed
  // screen gets the same client, machine, tenant and accent, so the whole walk stays within one
  // tenant.
  const open = (child: DrillChild) => {
    // A child without a key cannot serve as parent of a next layer. Its row is also disabled and
    // has no chevron, but keeps full opacity so that its text stays as readable as the others. The
    // check narrows the type as well, since the push below passes the key on.
    if (child.key === undefined) return;
    // The promise is deliberately not awaited, so navigation does not wait for the record. The
    // stored type is that of the clicked child, hence childType and not the next layer.
    void RecentEntitiesService.instance.record(new RecentEntity(childType, tenant, child.slug, child.title, new Date()));
    const next = nextLayer(childType);
    // An artifact goes to its detail screen whatever nextLayer returns for it; other types do so
    // when they have no next layer. Past this test, next is known to be defined, which the else
    // branch relies on for childType.
    if (childType === 'artifact' || next === undefined) {
      // The detail screen takes the slug and builds the entity key itself from type, tenant and
      // slug, so child.key is not passed.
      pages.push(
        <EntityDetailScreen
          client={client}
          machine={machine}
          tenant={tenant}
          accent={accent}
          entityType={childType}
          slug={child.slug}
          title={child.title}
        />,
      );
    } else {
      // The breadcrumbs are copied into a new array, leaving this screen's own trail unchanged
      // when the user comes back. With ['A'] here, opening a child titled 'B' gives the next
      // screen ['A', 'B'], drawn as one line with A before B.
      pages.push(
        <DrillDownListScreen
          client={client}
          machine={machine}
          tenant={tenant}
          tenantLabel={tenantLabel}
          accent={accent}
          childType={next}
          parentKey={child.key}
          parentTitle={child.title}
          breadcrumbs={[...breadcrumbs, child.title]}
        />,
      );
    }
  };

  // Filled by one of three branches: load pending or failed, no children, or the rows. The order
  // matters, because load.data may be read only once the status is 'done'. Row keys combine the
  // child's key, or its slug, with the index, so two children with key 'x' still become 'x-0' and
  // 'x-1' and React can tell them apart.
  let body: ReactNode;
  if (load.status !== 'done')
    body = (
      <StudioLoadPending
        load={load}
        message={`${label} konnten nicht geladen werden.`}
        tag="drilldown.load"
        extra={{ tenant, parent: parentKey ?? '(tenant-root)', child_type: childType }}
        onRetry={reload}
      />
    );
  else if (load.data.children.length === 0)
    body = (
      <Box
        data-key="drill-empty"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 4, gap: 1, color: subtle }}
      >
        <LinkOff sx={{ fontSize: 40 }} />
        <Typography variant="body2">{drillEmptyText(label)}</Typography>
        {load.data.note && (
          <Typography variant="caption" sx={{ fontStyle: 'italic' }}>
            {load.data.note}
          </Typography>
        )}
      </Box>
    );
  else
    body = (
      <Box>
        {load.data.children.map((c, i) => (
          <Box key={`${c.key ?? c.slug}-${i}`}>
            {i > 0 && <Divider />}
            <ListItemButton disabled={c.key === undefined} onClick={() => open(c)} sx={{ gap: 1, '&.Mui-disabled': { opacity: 1 } }}>
              <Typography
                variant="body1"
                sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {c.title}
              </Typography>
              {c.status !== '' && <Pill color={layerColor}>{c.status}</Pill>}
              {c.key !== undefined && <ChevronRight sx={{ color: subtle }} />}
            </ListItemButton>
          </Box>
        ))}
      </Box>
    );

  // The frame is drawn around whichever body was chosen, so title, breadcrumbs and dashboard
  // button are there during loading and after a failure too. The chat session key depends on the
  // tenant alone, not on the layer or parent.
  return (
    <StrategyStudioChatScope sessionKey={studioTenantSessionKey(tenant)}>
      <StudioPage
        title={`${label} · ${parentTitle ?? tenantLabel}`}
        actions={
          showDashboard && (
            <Tooltip title="Artefakte je Business Line">
              <IconButton
                aria-label="Artefakte je Business Line"
                onClick={() =>
                  pages.push(
                    <BusinessLineDashboardScreen
                      client={client}
                      machine={machine}
                      tenant={tenant}
                      tenantLabel={tenantLabel}
                      accent={accent}
                      {...(line !== undefined
                        ? { businessLine: line, ...(parentTitle !== undefined ? { businessLineTitle: parentTitle } : {}) }
                        : {})}
                    />,
                  )
                }
              >
                <DashboardOutlined />
              </IconButton>
            </Tooltip>
          )
        }
      >
        {breadcrumbs.length > 0 && (
          <Typography variant="caption" component="div" data-key="drill-breadcrumbs" sx={{ color: subtle, px: 2, py: 1 }}>
            {breadcrumbs.join('  ›  ')}
          </Typography>
        )}
        {body}
      </StudioPage>
    </StrategyStudioChatScope>
  );
}
