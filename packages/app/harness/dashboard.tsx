// Test harness for the dashboard and journal walk (built only for the walks), until they are tabs
// of the screen agent's workspace: the sign-in gate, then the two screens as tabs, and a tab of
// the shared image helpers over the document server's asset store.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { ErrorDialogHost } from '@quorl/log-ui';
import { Container, ContainerScope, createWebPlatform, overrideProvider, useContainer, useWatch } from '@quorl/platform';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../src/config/deployment';
import {
  AgentAvatarIndex,
  agentAvatarBytesProvider,
  agentAvatarImage,
  agentAvatarIndexProvider,
  DashboardScreen,
  JournalScreen,
  openMediaPreview,
  ProviderImage,
  SkinPrefsService,
  ThrottledThumbnail,
} from '../src/home';
import { AppDialogHost, appDialogSurface, configureQuorlAuth, QuorlAuthGate } from '../src/signIn';
import { devicePlatformProvider, gateSessionToken, gateUserId } from '../src/spine';
import { startLogging } from '../src/startup/startLogging';

const settings = deploymentSettings();
const platform = createWebPlatform();
// The user id is passed as a function because nobody need be signed in yet when this line runs;
// each call asks the gate afresh.
startLogging(settings, () => gateUserId());
configureQuorlAuth({ secureStorage: platform.secureStorage, clock: platform.clock });
/**
 * The override hands the screens the same platform object that sign-in was configured with, so
 * both work on one secure storage and one clock.
 */
const container = new Container([overrideProvider(devicePlatformProvider, { value: platform })]);

/**
 * Takes the text first and returns the builder, so one helper serves as an errorBuilder and,
 * called with a second pair of brackets, as a plain element where there is no image at all.
 */
const fallback = (text: string) => () => (
  <Box data-testid="media_fallback" sx={{ width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.300', borderRadius: 1 }}>
    {text}
  </Box>
);

/** The agent pictures of the index, a thumbnail of one and its full-screen preview. */
function Medien() {
  const ref = useContainer();
  const index = useWatch(agentAvatarIndexProvider);
  const loader = ref.read(agentAvatarBytesProvider);
  // While the index is loading or has failed, the empty index stands in, so the row is drawn at
  // once and fills in when the data arrives.
  const avatars = index.status === 'data' ? index.value : AgentAvatarIndex.empty;
  // Without a session the token is empty and the header is left out altogether, instead of sending
  // "Bearer " with nothing behind it. With the token "abc" the header reads "Bearer abc".
  // Thumbnail and preview share this URL and these headers.
  const token = gateSessionToken() ?? '';
  const url = `${settings.documentsBaseUrl}/assets/at/file?tenant=quorl&id=ast_worker_alpha`;
  const headers: Record<string, string> = token === '' ? {} : { Authorization: `Bearer ${token}` };
  // The preview button reads the dialog surface at the click, not while rendering, so it uses
  // whichever surface is current by then.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2}>
        {['worker-alpha', 'worker-beta', 'worker-gamma'].map((name) => {
          // A missing image and one that fails to load end in the same tile. Its letter is the
          // character after the seven of "worker-": "worker-beta" gives "b", shown as "B". A name
          // with another prefix would need another slice.
          const image = agentAvatarImage(avatars, loader, name);
          return (
            <Stack key={name} data-testid={`avatar_${name}`} spacing={0.5} sx={{ alignItems: 'center' }}>
              {image ? <ProviderImage provider={image} width={72} height={72} fit="cover" errorBuilder={fallback(name.slice(7, 8).toUpperCase())} /> : fallback(name.slice(7, 8).toUpperCase())()}
              <Typography variant="caption">{name}</Typography>
            </Stack>
          );
        })}
      </Stack>
      <Box data-testid="thumbnail_asset">
        <ThrottledThumbnail url={url} headers={headers} width={120} height={80} fit="cover" errorBuilder={fallback('×')} />
      </Box>
      <Button variant="outlined" onClick={() => void openMediaPreview(appDialogSurface.current, url, headers)}>
        Vorschau öffnen
      </Button>
    </Stack>
  );
}

/**
 * Only the chosen tab's screen is mounted, so switching drops the local state of the one left
 * behind. The minHeight of 0 on the content box lets it shrink below its content's height;
 * otherwise a long screen would push the column past the viewport.
 */
function Harness() {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Dashboard" />
        <Tab label="Journal" />
        <Tab label="Medien" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 && <DashboardScreen />}
        {tab === 1 && <JournalScreen />}
        {tab === 2 && <Medien />}
      </Box>
    </Box>
  );
}

/**
 * Worked out once at module load from the login selection, so a choice made later shows only after
 * a reload of the page.
 */
const look = SkinPrefsService.instance.registry.themesFor(SkinPrefsService.instance.loginSelection());

// Both dialog hosts sit inside the gate, beside the tabs. The gate draws its child itself, so
// onAuthenticated has nothing left to do.
createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    <CssBaseline />
    <QuorlAuthGate
      child={
        <>
          <ErrorDialogHost />
          <AppDialogHost />
          <Harness />
        </>
      }
      onAuthenticated={() => undefined}
      theme={look.light}
      darkTheme={look.dark}
      themeMode={look.themeMode}
    />
  </ContainerScope>,
);
