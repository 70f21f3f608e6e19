import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CenterFocusStrongOutlined from '@mui/icons-material/CenterFocusStrongOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { pathSegment, UnsafePathError } from '@quorl/platform';
import { OutsideText } from '@quorl/pluggable-ui';
import { type ComponentType, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { type RecentEntity, RecentEntitiesService } from '../services/recentEntitiesService';

const typeIcons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  'business-line': CenterFocusStrongOutlined,
  goal: FlagOutlined,
  capability: PsychologyOutlined,
  initiative: RocketLaunchOutlined,
  artifact: Inventory2Outlined,
  feature: AccountTreeOutlined,
};

/**
 * The router location of a recent entity's detail in the strategy studio, each value one route
 * segment; none when a stored value is empty, "." or "..", which would name another route.
 */
export function recentEntityRoute(entity: Pick<RecentEntity, 'entityType' | 'tenant' | 'slug'>): string | null {
  try {
    return `/strategy-studio/${pathSegment(entity.entityType)}/${pathSegment(entity.tenant)}/${pathSegment(entity.slug)}`;
  } catch (e) {
    if (e instanceof UnsafePathError) return null;
    throw e;
  }
}

export interface RecentEntitiesStripProps {
  readonly title: string;
  /** Only entities of these types; all when absent. */
  readonly types?: readonly string[];
  /** Where the list comes from; the process-wide store by default. */
  readonly service?: Pick<RecentEntitiesService, 'getAll' | 'cached'>;
}

/**
 * The recently opened studio entities as a row of cards under an upper-case title. It takes no
 * space while loading, on failure and when there are none. A card opens the entity's detail.
 * The list read at sign-in is drawn with the page, so that the strip does not come a moment
 * later and push what stands below it down.
 */
export function RecentEntitiesStrip({ title, types, service }: RecentEntitiesStripProps) {
  const [entities, setEntities] = useState<readonly RecentEntity[]>(() => (service ?? RecentEntitiesService.instance).cached() ?? []);
  const navigate = useNavigate();
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when shown
  useEffect(() => {
    let live = true;
    (service ?? RecentEntitiesService.instance)
      .getAll()
      .then((list) => {
        if (live) setEntities(list);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Loaded once when shown.
  }, []);
  const shown = entities.flatMap((e) => {
    const route = types === undefined || types.includes(e.entityType) ? recentEntityRoute(e) : null;
    return route === null ? [] : [{ e, route }];
  });
  if (shown.length === 0) return null;
  return (
    <Box data-key="recent-entities-strip">
      <Typography
        variant="caption"
        component="div"
        sx={{ color: 'text.secondary', letterSpacing: '1px', fontWeight: 600, px: 2, pt: 2, pb: 1 }}
      >
        {title.toUpperCase()}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, pb: 1.5 }}>
        {shown.map(({ e, route }) => {
          const Icon = typeIcons[e.entityType] ?? CategoryOutlined;
          return (
            <Card key={e.key} variant="outlined" sx={{ width: 180, flexShrink: 0 }}>
              <CardActionArea onClick={() => navigate(route, { state: { title: e.title } })} sx={{ p: 1.5 }}>
                <Icon fontSize="small" color="primary" />
                <Typography variant="body2" noWrap sx={{ fontWeight: 600, mt: 0.5 }}>
                  <OutsideText text={e.title} />
                </Typography>
                <Typography variant="caption" noWrap component="div" sx={{ color: 'text.secondary' }}>
                  {`${e.entityType} · ${e.tenant}`}
                </Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
      <Divider />
    </Box>
  );
}
