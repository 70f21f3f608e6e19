/*
 * Draws the account page: the signed-in user, entries leading to further pages, the transcription
 * engine, sign-out and a footer with the build. Entries either push a page over this one or close
 * it and hand a route to the app's router. Sign-out runs through a confirmation dialog and leaves
 * the pages only when it succeeded; a failure is shown in a second dialog. User, operator answer,
 * engine and update information come from shared sources that redraw the parts showing them.
 * Clipboard, clock and sign-out can be passed in, with defaults for normal use.
 */
import Assignment from '@mui/icons-material/Assignment';
import Badge from '@mui/icons-material/Badge';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ContentPasteSearch from '@mui/icons-material/ContentPasteSearch';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import Mic from '@mui/icons-material/Mic';
import Palette from '@mui/icons-material/Palette';
import Password from '@mui/icons-material/Password';
import Settings from '@mui/icons-material/Settings';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import {
  type Clipboard,
  type Clock,
  systemClock,
  type TimerHandle,
  useNotifier,
  useProvider,
  useSelect,
  useWatch,
  WebClipboard,
} from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, useAppRouter, useMounted } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LazyBa7MandateScreen, QuorlAuthGate, quorlAuthSession, useDialogSurface, useVexaOperatorAnswer } from '../../signIn';
import {
  appNavigatorKey,
  type AppUpdateInfo,
  appUpdateProvider,
  LazyPasteboardProbeScreen,
  platformHasVersionManifest,
  quorlBuildStamp,
  quorlBuildVersion,
  settingsProvider,
  type SettingsState,
  type TranscriptionEngine,
} from '../../spine';
import { avatarSessionProvider } from '../providers/ownAvatarProvider';
import { SkinPrefsService } from '../services/skinPrefsService';
import { OwnAvatar } from '../widgets/ownAvatar';
import { LazyAppearanceSettingsScreen, LazyProfileScreen } from './lazySubPages';
import { PageStack, usePageNavigator } from './pageStack';

/** Texts of the account page. */
export const accountTexts = {
  title: 'Mein Account',
  close: 'Schließen',
  notSignedIn: '(not signed in)',
  engineHeading: 'Transcription Engine',
  logout: 'Logout',
  logoutTitle: 'Logout?',
  logoutText: 'Du wirst abgemeldet und musst dich erneut authentifizieren.',
  cancel: 'Abbrechen',
  logoutFailedTitle: 'Logout fehlgeschlagen',
  logoutFailedPrefix: 'QuorlAuthGate.logout threw:\n\n',
  closeDialog: 'Schliessen',
  footerPrefix: 'Quorl AI Vexa · Account · ',
  copiedFooter: '✓ Build-Hash kopiert',
} as const;

const T = accountTexts;
/** U+26A0 with the text presentation selector. */
const WARN = '\u26A0\uFE0E';

/** The transcription engines offered, in order. */
export const transcriptionEngineChoices: readonly { engine: TranscriptionEngine; title: string; subtitle: string }[] = [
  { engine: 'deepgram', title: 'Deepgram', subtitle: 'Direct device → Deepgram (nova-3, detect_language).' },
  { engine: 'whisper', title: 'Whisper', subtitle: 'Server-side via dav-ureva (uses OPENAI_API_KEY on the host).' },
  { engine: 'both', title: 'Both (compare)', subtitle: 'Fan-out to Deepgram + Whisper in parallel; pick the better transcript.' },
];

/** The published build beside the installed one, as the footer's second line shows it. */
export function _publishedLabel(info: AppUpdateInfo): string {
  // The platform leads in every case, and the parts are joined at the end, so optional ones leave
  // no stray separator. Android with a commit and a version but no build time gives "android ·
  // veröffentlicht <commit> · 2.4.0 · ✓ aktuell".
  const parts: string[] = [info.platform];
  // Checked first, because a commit read from another platform's manifest says nothing about this
  // build, even when every other field is filled.
  if (info.manifestMismatch) {
    parts.push(`${WARN} falsches Manifest gelesen (${info.manifestPlatform ?? ''}) — kein Vergleich`);
  } else if (!platformHasVersionManifest(info.platform)) {
    parts.push('kein veröffentlichter Build für diese Plattform');
  } else if (!info.latestCommit) {
    parts.push('veröffentlicht: (noch nicht gelesen)');
  } else {
    parts.push(`veröffentlicht ${info.latestCommit}`);
    // Version and build time are each optional; a missing or empty one is simply left out.
    if (info.version) parts.push(info.version);
    if (info.builtAt) parts.push(info.builtAt);
    // The installed stamp is checked before `updateAvailable`, since without a stamp there is
    // nothing to compare and "aktuell" would be a false claim.
    if (info.installedBuild) parts.push(info.updateAvailable ? `${WARN} Update verfügbar` : '✓ aktuell');
    else parts.push(`${WARN} dieser Build trägt keinen Stempel — Vergleich unmöglich`);
  }
  return parts.join(' · ');
}

/**
 * A throwing `quorlBuildVersion` must not take the page down while it renders, so the footer falls
 * back to the plain stamp.
 */
function buildStamp(): string {
  try {
    return quorlBuildVersion();
  } catch {
    return quorlBuildStamp;
  }
}

/** Two centred lines with the installed and the published build; a tap or long press copies them. */
export function _BuildVersionFooter({ clipboard, clock }: { clipboard: Clipboard; clock: Clock }): ReactNode {
  const theme = useTheme();
  const info = useWatch(appUpdateProvider);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because starting or cancelling the timer needs no redraw, and each tap has to
  // reach the handle left by an earlier render.
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useMounted();
  useEffect(
    () => () => {
      // Leaving the page cancels a pending reset, so no timer outlives the footer.
      timer.current?.cancel();
      timer.current = null;
    },
    [],
  );
  const line1 = `${T.footerPrefix}${buildStamp()}`;
  const line2 = _publishedLabel(info);
  // Takes the finished text as an argument, so the clipboard and the log entry hold the same lines
  // even if the update information changes while the write is pending.
  const _copy = async (text: string) => {
    try {
      await clipboard.writeText(text);
    } catch {
      // The browser may refuse clipboard access; the log entry still records the build.
    }
    // Logged before the mounted check, so the entry is written even when the page was closed
    // during the clipboard call.
    ErrorReporter.info('account.build_hash', 'copied', 'Build-Hash kopiert', { build_version: text });
    if (!mounted()) return;
    setCopied(true);
    // Each copy restarts the full 1500 ms. Without the cancel, taps at 0 and 1000 ms would let the
    // first timer hide the message at 1500 ms instead of 2500 ms.
    timer.current?.cancel();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      if (mounted()) setCopied(false);
    }, 1500);
  };
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // Built on each render from the two lines on display, so a tap copies what the footer currently
  // shows.
  const copy = () => void _copy(`${line1}\n${line2}`);
  return (
    <Box
      data-testid="account_build_footer"
      onClick={copy}
      onContextMenu={(e) => {
        // Keeps the browser's context menu from opening over the footer, as the gesture is used
        // for copying here.
        e.preventDefault();
        copy();
      }}
      sx={{ textAlign: 'center', cursor: 'pointer', py: 2, px: 1, userSelect: 'none', position: 'relative', minHeight: 48 }}
    >
      <Fade in={copied} timeout={180} unmountOnExit>
        <Typography
          sx={{
            fontSize: 11,
            color: 'primary.main',
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {T.copiedFooter}
        </Typography>
      </Fade>
      <Fade in={!copied} timeout={180}>
        <Box>
          <Typography sx={{ fontSize: 11, color: subtle }}>{line1}</Typography>
          <Typography sx={{ fontSize: 11, color: subtle }}>{line2}</Typography>
        </Box>
      </Fade>
    </Box>
  );
}

/** The engine card: three radio entries; the choice is stored by the settings. */
export function _TranscriptionEngineSection(): ReactNode {
  const notifier = useProvider(settingsProvider);
  // Selecting the one field spares this card redraws for other settings. The radios follow this
  // value and have no change handler of their own: the row's click sets the engine, and the mark
  // moves once the notifier's state does.
  const engine = useSelect(notifier, (s: SettingsState) => s.transcriptionEngine);
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Mic sx={{ fontSize: 18, color: 'primary.main' }} />
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
          {T.engineHeading}
        </Typography>
      </Box>
      <List dense role="radiogroup" aria-label={T.engineHeading}>
        {transcriptionEngineChoices.map((c) => (
          <ListItemButton
            key={c.engine}
            dense
            onClick={() => void notifier.setTranscriptionEngine(c.engine)}
            data-testid={`account_engine_${c.engine}`}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio
                edge="start"
                size="small"
                checked={engine === c.engine}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': c.title } }}
              />
            </ListItemIcon>
            <ListItemText primary={c.title} secondary={c.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </Card>
  );
}

/**
 * Everything is optional, so the page can stand on a route without arguments, while a caller can
 * still supply its own clipboard, clock or sign-out.
 */
export interface AccountScreenProps {
  /** The text clipboard; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** The clock of the footer's confirmation; the system clock by default. */
  readonly clock?: Clock;
  /** Signs out; the sign-in gate's by default. */
  readonly logout?: () => Promise<void>;
}

/**
 * One row of the list. The title also serves as the React key, so no two entries may share one.
 */
interface Entry {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Withheld from the markup while the entry only keeps its place, so a lookup by this id succeeds
   * only once the entry really shows.
   */
  readonly testId?: string;
  readonly onTap: () => void;
  /** The entry keeps its place, unseen and untouchable, until it is known whether it shows. */
  readonly placeOnly?: boolean;
}

/** The operator's personal page: who is signed in, links to profile and settings, sign-out and the build. */
export function AccountScreen(props: AccountScreenProps = {}): ReactNode {
  // The body is a component of its own so that its `usePageNavigator` call runs beneath this
  // `PageStack`; called here, the hook would not see the stack being rendered.
  return (
    <PageStack>
      <AccountScreenBody {...props} />
    </PageStack>
  );
}

function AccountScreenBody(props: AccountScreenProps): ReactNode {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const navigator = usePageNavigator();
  const router = useAppRouter();
  const mounted = useMounted();
  const [surface, dialogs] = useDialogSurface();
  // Memoised so that the default clipboard is created once and kept between renders; the footer
  // and the pushed pages then receive the same object each time.
  const clipboard = useMemo(() => props.clipboard ?? new WebClipboard(), [props.clipboard]);
  const clock = props.clock ?? systemClock;
  // Wrapped in a function so that `logout` is called on `QuorlAuthGate` and keeps its `this`.
  const logout = props.logout ?? (() => QuorlAuthGate.logout());
  // The user changes with the session token; watching it redraws the card.
  useNotifier(useProvider(avatarSessionProvider));
  // A plain read that does not redraw by itself. It stays current only through the session watch
  // above, and is null when nobody is signed in.
  const user = quorlAuthSession.user;
  // While the operator check runs, the mandate entry keeps its place, so that the entries below
  // stand where they were drawn when it comes.
  const operator = useVexaOperatorAnswer();

  const _openRoute = useCallback(
    (route: string) => {
      // The page is closed before navigating, so it does not stay on top of the route it opens. On
      // its own route there is nothing to pop, and only the navigation happens.
      if (navigator.canPop()) navigator.pop();
      // The router from the context goes first, and the app-wide navigator steps in without one.
      // If neither exists, the call does nothing.
      const target = router ?? appNavigatorKey.current;
      void target?.navigate(route);
    },
    [navigator, router],
  );

  // Used only by the page's own bar, which is drawn only when there is a page to go back to.
  const close = () => navigator.pop();

  const _confirmLogout = async () => {
    // Resolves to true for "Logout", false for "Abbrechen" and undefined when the dialog is
    // dismissed by Escape or a click beside it.
    const answer = await surface.show<boolean>((done) => (
      <Dialog open onClose={() => done()}>
        <DialogTitle>{T.logoutTitle}</DialogTitle>
        <DialogContent>
          <Typography>{T.logoutText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(false)}>{T.cancel}</Button>
          <Button variant="contained" disableElevation onClick={() => done(true)}>
            {T.logout}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Comparing with true treats a dismissed dialog like a refusal. The page may also have gone
    // while the question was open, and then nothing is signed out.
    if (answer !== true || !mounted()) return;
    try {
      // Awaited before the pages close: a rejection skips `popToFirst`, so the user stays on the
      // page and sees the error.
      await logout();
      // Signing out can itself take this page off the screen, hence the second mounted check.
      if (mounted()) navigator.popToFirst();
    } catch (error) {
      if (!mounted()) return;
      // The error is shown as text that can be selected, with line breaks kept. An `Error` with
      // the message "keystore locked" appears as "Error: keystore locked" below the prefix and a
      // blank line.
      await surface.show<void>((done) => (
        <Dialog open onClose={() => done()}>
          <DialogTitle>{T.logoutFailedTitle}</DialogTitle>
          <DialogContent>
            <Typography
              sx={{ fontFamily: 'Menlo, monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }}
            >{`${T.logoutFailedPrefix}${String(error)}`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => done()}>{T.closeDialog}</Button>
          </DialogActions>
        </Dialog>
      ));
    }
  };

  // Rebuilt on each render, in display order. The operator answer has three outcomes for the
  // mandate entry: false leaves it out, null keeps an empty place for it, and true shows it.
  const entries: Entry[] = [
    {
      icon: <Badge />,
      title: 'Mein Profil',
      subtitle: 'Profilbild, Name, Mobil, E-Mail, Slack, MCP-Token',
      testId: 'account_profile_entry',
      // Pushed pages lie over the account page, which stays mounted beneath them, and they share
      // its clipboard and clock. Entries using `_openRoute` close the account page instead.
      onTap: () => navigator.push(<LazyProfileScreen clipboard={clipboard} clock={clock} />),
    },
    {
      icon: <Palette />,
      title: 'Erscheinungsbild',
      subtitle: 'Skin und Hell/Dunkel/System',
      testId: 'account_appearance_entry',
      onTap: () => navigator.push(<LazyAppearanceSettingsScreen service={SkinPrefsService.instance} />),
    },
    { icon: <Lock />, title: 'Passwort-Vaults', subtitle: 'Vaults entsperren + Einträge', onTap: () => _openRoute('/pwd-vaults') },
    {
      icon: <VerifiedUser />,
      title: 'Agent-Vault Approvals',
      subtitle: 'Agent-Secret Anfragen freigeben',
      onTap: () => _openRoute('/pwd-agent-vault'),
    },
    ...(operator !== false
      ? [
          {
            icon: <Assignment />,
            title: 'BA-7-Mandat ausstellen',
            subtitle: '24-h-Mandat für ba7-provisioner und einen Mandanten',
            testId: 'account_ba7_mandate_entry',
            // Set even while the answer is pending. The row is then hidden and inert, so no tap or
            // key press reaches it.
            onTap: () => navigator.push(<LazyBa7MandateScreen clipboard={clipboard} />),
            placeOnly: operator === null,
          },
        ]
      : []),
    {
      icon: <Password />,
      title: 'Passwort generieren',
      subtitle: 'Neues Passwort + im Vault speichern',
      onTap: () => _openRoute('/pwd-generator'),
    },
    {
      icon: <Settings />,
      title: 'App Settings',
      subtitle: 'API-Key, Erscheinungsbild, Schrift',
      onTap: () => _openRoute('/vexa-settings'),
    },
    {
      icon: <ContentPasteSearch />,
      title: 'Zwischenablage prüfen',
      onTap: () => navigator.push(<LazyPasteboardProbeScreen clipboard={clipboard} />),
    },
  ];

  // An empty id stands for both no user and a user without one, and the id line is then dropped.
  // Otherwise up to eight characters are shown: "ab123" stays whole, while "0123456789abcdef-…"
  // becomes "01234567".
  const id = user?.id ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {/* Pushed over everything, the page brings its own bar; on its plug-in route the shell's bar
          already names it and goes back. */}
      {navigator.canPop() && (
        <AppBar position="static" color="default" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
              {T.title}
            </Typography>
            <Tooltip title={T.close}>
              <IconButton edge="end" aria-label={T.close} onClick={close}>
                <Close />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <OwnAvatar radius={24} backgroundColor={cssColor(scheme.primary)} foregroundColor="#ffffff" />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="titleMedium" component="div" noWrap data-testid="account_user_email">
              {user ? user.email : T.notSignedIn}
            </Typography>
            {id !== '' ? (
              <Typography
                data-testid="account_user_id"
                sx={{ fontFamily: 'Menlo, monospace', fontSize: 11, color: cssColor(QuorlTokens.subtleTextFor(theme)) }}
              >
                {id.slice(0, 8)}
              </Typography>
            ) : null}
          </Box>
        </Card>
        <List sx={{ mt: 1 }}>
          {entries.map((e) => (
            <ListItemButton
              key={e.title}
              data-testid={e.placeOnly ? undefined : e.testId}
              onClick={e.onTap}
              {...(e.placeOnly ? { 'aria-hidden': true, inert: true, tabIndex: -1, sx: { visibility: 'hidden' } } : {})}
            >
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.title} secondary={e.subtitle} />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          ))}
        </List>
        <_TranscriptionEngineSection />
        <Divider sx={{ my: 2 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<Logout />}
          onClick={() => void _confirmLogout()}
          sx={{ bgcolor: cssColor(scheme.errorContainer), color: cssColor(scheme.onErrorContainer) }}
        >
          {T.logout}
        </Button>
        <_BuildVersionFooter clipboard={clipboard} clock={clock} />
      </Box>
      {dialogs}
    </Box>
  );
}
