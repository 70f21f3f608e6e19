// Test harness for the walk of the content renderers (built only for the walks): a stand-in of
// the read-only entity screen that picks the artifact renderer for the entity's type chain and
// shows it in a 560 px box, behind the sign-in gate, with the renderers start-up registers.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ErrorDialogHost } from '@quorl/log-ui';
import { createWebPlatform, isJsonMap } from '@quorl/platform';
import { ArtifactData, ArtifactRendererRegistry, registerDefaultArtifactRenderers } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../src/config/deployment';
import { PageStack } from '../src/home';
import { RtuTypWelt, type RtTypWelt } from '../src/entities';
import { rendererForType, RoomMindmapRenderer, typeDisplayName } from '../src/renderers';
import { RtuHttp } from '../src/rooms';
import { AppDialogHost, configureQuorlAuth, QuorlAuthGate } from '../src/signIn';
import { gateUserId } from '../src/spine';
import { startLogging } from '../src/startup/startLogging';

const params = new URLSearchParams(location.search);
/**
 * The fallback applies only to an absent parameter; "?tenant=" with nothing behind it stays an
 * empty string. The same holds for the entity.
 */
const TENANT = params.get('tenant') ?? 'quorl';
const ENTITY = params.get('entity') ?? 'ent_themenraum';

const settings = deploymentSettings();
const platform = createWebPlatform();
startLogging(settings, () => gateUserId());
configureQuorlAuth({ secureStorage: platform.secureStorage, clock: platform.clock });

/**
 * Filled completely before the first render, with the default renderers first and the room mind
 * map after them. The screen only looks renderers up and registers none.
 */
const registry = new ArtifactRendererRegistry();
registerDefaultArtifactRenderers(registry);
registry.register(new RoomMindmapRenderer());

/**
 * What the heading and the renderer lookup need. The world may be null, and is passed on as it is
 * to the lookup and the display name.
 */
interface Loaded {
  readonly label: string;
  readonly type: string;
  readonly world: RtTypWelt | null;
}

/**
 * Loads the entity, then the tenant's type world, and only then picks a renderer, because the
 * lookup takes the world as well as the type.
 */
function EntityScreen() {
  const [entity, setEntity] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [artifact, setArtifact] = useState<ArtifactData | null>(null);
  useEffect(() => {
    // An effect may not return a promise, hence the inner function. Its catch turns a failure of
    // either request into the error text.
    void (async () => {
      const answer = await new RtuHttp().get('/tenant/entity', { tenant: TENANT, entityId: ENTITY });
      // A body that is not an object is refused even with status 200, since the fields below are
      // read from it. The early return also spares the second request.
      if (answer.status !== 200 || !isJsonMap(answer.body)) {
        setError(`HTTP ${answer.status}`);
        return;
      }
      const world = (await new RtuTypWelt().typwelt(TENANT)).welt;
      // A missing label falls back to the entity's id, a missing type to an empty string, so the
      // screen still draws and can say that there is no renderer.
      const loaded = { label: String(answer.body.label ?? ENTITY), type: String(answer.body.entityType ?? ''), world };
      setEntity(loaded);
      // Kept in state, so redraws hand the renderer the same object instead of a fresh one each
      // time.
      setArtifact(new ArtifactData(ENTITY, loaded.type, loaded.label, { tenant: TENANT, typeWorld: world }));
    })().catch((e: unknown) => setError(String(e)));
  }, []);
  // Asked before the spinner: after a failure entity and artifact stay null, and the spinner would
  // hide the message.
  if (error) return <Typography color="error">{error}</Typography>;
  if (!entity || !artifact) return <CircularProgress />;
  // Finding no renderer is a normal outcome: heading and type are still shown, with a short note
  // in the box.
  const renderer = rendererForType(registry, entity.world, entity.type);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h1" data-testid="entity-title">
          {entity.label}
        </Typography>
        <Typography variant="body2" color="text.secondary">{`Typ ${typeDisplayName(entity.world, entity.type)}`}</Typography>
      </Box>
      <Box data-testid="entity-artifact" sx={{ height: 560, borderTop: 1, borderBottom: 1, borderColor: 'divider' }}>
        {renderer ? renderer.render(artifact) : <Typography sx={{ p: 2 }}>Kein Renderer für diesen Typ.</Typography>}
      </Box>
    </Box>
  );
}

// The page stack encloses the screen and both dialog hosts, so a renderer always runs beneath it.
// Loading begins once the gate mounts this child.
createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <QuorlAuthGate
      child={
        <PageStack>
          <ErrorDialogHost />
          <AppDialogHost />
          <EntityScreen />
        </PageStack>
      }
      onAuthenticated={() => undefined}
    />
  </>,
);
