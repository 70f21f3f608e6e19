/*
 * Shows a card that opens the draft preview of a website entity in a full-screen dialog. The
 * access passed in decides everything: without a host nothing is drawn, and its completeness picks
 * the sentence and colour on the card. A click sets the one piece of state, `open`, which mounts
 * the dialog and with it the lazily loaded preview page. The same access object is handed on to
 * that page, which does the signing in.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import TravelExplore from '@mui/icons-material/TravelExplore';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cssColor, lazyPage, PageSuspense, QuorlTokens } from '@quorl/pluggable-ui';
import { type ComponentType, useState } from 'react';
import { type RtVorschauZugang, RtZugangsLage } from './rtVorschauZugang';

/**
 * The texts are exported so that the tests compare with the same sentences. `vollstaendig` and
 * `ohnePasswort` are chosen by whether the access has a password.
 */
export const vorschauEinstiegTexte = {
  titel: 'Vorschau ansehen',
  ohnePasswort: 'Öffnet die Entwurfsfläche. Das Vorschau-Passwort steht noch nicht im Artefakt — die Seite fragt dann selbst danach.',
  vollstaendig: 'Öffnet die Entwurfsfläche. Die Anmeldung läuft von selbst; es ist nichts einzutippen.',
  seite: 'Website-Vorschau',
} as const;

/**
 * The dynamic import loads the preview page's module on demand, and the second function picks the
 * component out of it. A static import of that module here would undo this.
 */
const LazyRtWebsiteVorschau = lazyPage(
  () => import('./rtWebsiteVorschau'),
  (m): ComponentType<{ zugang: RtVorschauZugang }> => m.RtWebsiteVorschau,
);

/** The card under a website entity's row that opens its draft preview; nothing without a host. */
export function RtVorschauEinstieg({ zugang }: { readonly zugang: RtVorschauZugang }) {
  // Both hooks stand before the early return, since React needs the same hooks in the same order
  // on every render, with or without a host.
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // The access turns a malformed host into `undefined`, so a value such as `a/b` also ends here
  // and gives no card.
  if (zugang.host === undefined || zugang.host === '') return null;
  // The user name plays no part: a host with a password but no name counts as complete, while a
  // host with a name but no password gets the other sentence.
  const vollstaendig = zugang.lage === RtZugangsLage.vollstaendig;
  // The dialog is rendered only while `open` is true, so closing it unmounts the preview page and
  // drops its state. Opening it again starts with a new sign-in.
  return (
    <>
      <Card variant="outlined" sx={{ mx: 2, my: 0.5 }}>
        <ListItemButton data-testid="rt-vorschau-einstieg" onClick={() => setOpen(true)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <TravelExplore color="primary" />
          </ListItemIcon>
          <ListItemText
            primary={vorschauEinstiegTexte.titel}
            secondary={
              <>
                <Typography variant="labelSmall" component="span" sx={{ display: 'block' }}>
                  {zugang.startAdresse}
                </Typography>
                <Typography
                  variant="labelSmall"
                  component="span"
                  sx={{ display: 'block', color: vollstaendig ? 'primary.main' : cssColor(QuorlTokens.subtleTextFor(theme)) }}
                >
                  {vollstaendig ? vorschauEinstiegTexte.vollstaendig : vorschauEinstiegTexte.ohnePasswort}
                </Typography>
              </>
            }
          />
          <ChevronRight />
        </ListItemButton>
      </Card>
      {open && (
        <Dialog fullScreen open onClose={() => setOpen(false)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <AppBar position="static" color="default" elevation={0}>
              <Toolbar>
                <IconButton edge="start" aria-label="Zurück" onClick={() => setOpen(false)}>
                  <ArrowBack />
                </IconButton>
                <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
                  {vorschauEinstiegTexte.seite}
                </Typography>
              </Toolbar>
            </AppBar>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <PageSuspense>
                <LazyRtWebsiteVorschau zugang={zugang} />
              </PageSuspense>
            </Box>
          </Box>
        </Dialog>
      )}
    </>
  );
}
