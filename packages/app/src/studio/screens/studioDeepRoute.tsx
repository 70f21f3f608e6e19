/*
 * Opens an entity's detail straight from the URL, inside a page stack of its own, or shows the
 * studio entry when there is no client.
 */
import { useLocation, useParams } from 'react-router';
import { PageStack } from '../../home';
import { studioMachine, studioTenants } from '../models/tenants';
import { useStudioClient } from '../widgets/studioClient';
import { EntityDetailScreen } from './entityDetailScreen';
import { StrategyStudioScreen } from './strategyStudioScreen';

/**
 * Used when the tenant in the URL matches no slug in studioTenants.
 */
const fallbackAccent = 0xff757575;

/** "/strategy-studio/<type>/<tenant>/<slug>": the entity's detail (the title from the router state, else the slug). */
export function StudioEntityRoute() {
  const { type = '', tenant = '', slug = '' } = useParams();
  const location = useLocation();
  const client = useStudioClient();
  if (!client) return <StrategyStudioScreen />;
  // Router state is untyped and null on a directly opened URL, so the title is checked before use.
  const state = location.state as { title?: unknown } | null;
  const title = typeof state?.title === 'string' && state.title !== '' ? state.title : slug;
  const accent = studioTenants.find((t) => t.slug === tenant)?.color ?? fallbackAccent;
  // The key remounts the detail for another entity, so no state carries over.
  return (
    <PageStack>
      <EntityDetailScreen
        key={`${type}/${tenant}/${slug}`}
        client={client}
        machine={studioMachine}
        tenant={tenant}
        accent={accent}
        entityType={type}
        slug={slug}
        title={title}
      />
    </PageStack>
  );
}
