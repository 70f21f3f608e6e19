/*
 * Draws a tenant's entry page: the recent entities, two tiles for the hierarchy, two for the
 * tools, and a rollup button in the title bar. A tile knows nothing of its target; it gets texts
 * and a callback, and the callback pushes the next screen on the page navigator. The page sits
 * inside a chat scope, so the chat panel follows the tenant while the hub is mounted. The
 * knowledge screen comes from a replaceable slot, the other targets are imported directly.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { RecentEntitiesStrip, usePageNavigator } from '../../home';
import { studioTenantSessionKey } from '../models/tenants';
import { studioSlots } from '../slots';
import { StrategyStudioChatScope } from '../widgets/chatScope';
import { css, IconSquare, SectionLabel, StudioPage, useSubtle } from '../widgets/studioWidgets';
import { ArtifactTypeOverviewScreen } from './artifactTypeOverviewScreen';
import { BusinessLineDashboardScreen } from './businessLineDashboardScreen';
import { DrillDownListScreen } from './drillDownListScreen';
import { RollupViewScreen } from './rollupViewScreen';
import type { StudioTenantProps } from './studioProps';

/**
 * The four tile entries are pairs in the order HubTile reads them, title before description. The
 * freeze is shallow: it covers the properties, not the arrays inside.
 */
export const tenantHubTexts = Object.freeze({
  rollup: 'Tenant-Rollup als Markdown',
  hierarchy: 'HIERARCHIE',
  tools: 'WERKZEUGE',
  businessLines: ['Business Lines', 'Drilldown: Business Line → Goals → Capabilities → Initiatives → Artifacts'],
  dashboard: ['Artefakte je Business Line', 'Dashboard: Artefakte gruppiert nach Business Line, mit Completion + Status'],
  artifacts: ['Artifacts-Übersicht', 'Alle Artifacts nach Typ, mit Open/Met-Fortschritt'],
  knowledge: ['Wissensbasis', 'KB-Einträge: domain, decisions, goals, requirements …'],
  note: 'Hierarchischer Drilldown (R16, 2026-07-02): jede Ebene zeigt nur die Kinder des gewählten Eltern-Eintrags. Nicht verknüpfte Ebenen zeigen „noch nichts verknüpft" statt einer flachen Liste.',
});
const T = tenantHubTexts;

/**
 * A navigation card whose whole surface is one click target. The text column has minWidth 0 so
 * that a long description can shrink and wrap instead of pushing the chevron out of the card.
 */
function HubTile({
  icon,
  color,
  texts,
  onOpen,
}: {
  readonly icon: ReactNode;
  readonly color: number;
  /**
   * Position 0 is shown as the title and position 1 as the description; further entries would be
   * ignored.
   */
  readonly texts: readonly string[];
  readonly onOpen: () => void;
}) {
  const subtle = useSubtle();
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, justifyContent: 'flex-start' }}>
        <IconSquare color={color} size={44}>
          {icon}
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {texts[0]}
          </Typography>
          <Typography variant="caption" sx={{ color: subtle }}>
            {texts[1]}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: subtle }} />
      </CardActionArea>
    </Card>
  );
}

/** One tenant's hub: recent entities, the hierarchy and the tools of the studio. */
export function TenantHubScreen(props: StudioTenantProps) {
  // The props object is kept whole as well, because the drill-down, dashboard and artifact screens
  // receive it by spread, while the rollup and knowledge screens get named values.
  const { client, machine, tenant, tenantLabel, accent } = props;
  // The handlers below build the next screen on click, so a pushed page carries the props the hub
  // had at its latest render and does not follow later ones.
  const pages = usePageNavigator();
  const subtle = useSubtle();
  // Read from the slot during render, so a screen placed there beforehand is the one that opens;
  // the default is a page saying the knowledge base is not available. The capital letter matters,
  // since JSX takes a lower-case name for an HTML tag.
  const Knowledge = studioSlots.KnowledgeCategoriesScreen;
  // The scope keeps the session key of its first mount, so a hub for another tenant needs a mount
  // of its own to move the chat. The drill-down starts at the top of the hierarchy, hence the
  // child type business-line with no breadcrumbs, and the rollup opens at depth 2.
  return (
    <StrategyStudioChatScope sessionKey={studioTenantSessionKey(tenant)}>
      <StudioPage
        title={
          <>
            <LabelOutlined sx={{ fontSize: 20, color: css(accent) }} />
            <span>{tenantLabel}</span>
          </>
        }
        actions={
          <Tooltip title={T.rollup}>
            <IconButton
              aria-label={T.rollup}
              onClick={() =>
                pages.push(
                  <RollupViewScreen client={client} machine={machine} tenant={tenant} tenantLabel={tenantLabel} initialDepth={2} />,
                )
              }
            >
              <ArticleOutlined />
            </IconButton>
          </Tooltip>
        }
      >
        <RecentEntitiesStrip title="Zuletzt bearbeitet" />
        <SectionLabel>{T.hierarchy}</SectionLabel>
        <HubTile
          icon={<AccountTreeOutlined />}
          color={0xffc2185b}
          texts={T.businessLines}
          onOpen={() => pages.push(<DrillDownListScreen {...props} childType="business-line" breadcrumbs={[]} />)}
        />
        <HubTile
          icon={<DashboardOutlined />}
          color={0xff00796b}
          texts={T.dashboard}
          onOpen={() => pages.push(<BusinessLineDashboardScreen {...props} />)}
        />
        <SectionLabel>{T.tools}</SectionLabel>
        <HubTile
          icon={<InventoryOutlined />}
          color={0xff7b1fa2}
          texts={T.artifacts}
          onOpen={() => pages.push(<ArtifactTypeOverviewScreen {...props} />)}
        />
        <HubTile
          icon={<MenuBookOutlined />}
          color={0xff0277bd}
          texts={T.knowledge}
          onOpen={() =>
            pages.push(<Knowledge client={client} machine={machine} tenant={tenant} tenantLabel={tenantLabel} color={accent} />)
          }
        />
        <Typography variant="caption" component="p" sx={{ fontStyle: 'italic', color: subtle, px: 2, py: 1 }}>
          {T.note}
        </Typography>
      </StudioPage>
    </StrategyStudioChatScope>
  );
}
