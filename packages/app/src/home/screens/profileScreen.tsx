/*
 * Shows the signed-in user's profile page and runs what can be done there: editing the profile,
 * changing the picture, and issuing, replacing or revoking the MCP token. `ProfileScreen` loads
 * the profile and the token once, then passes state and callbacks down to small drawing components
 * that keep no flow state themselves. The avatar and token hooks own their steps and report
 * through the page's one snackbar or its failure dialog. Since requests can outlast the page, or
 * for pictures the session, flows check that they still apply before they change state. Saving and
 * the token actions share one busy flag; the avatar flow has its own flags.
 */
import { deploymentSettings } from '../../config';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Autorenew from '@mui/icons-material/Autorenew';
import Block from '@mui/icons-material/Block';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import FolderOpen from '@mui/icons-material/FolderOpen';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Key from '@mui/icons-material/Key';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorText } from '@quorl/log-ui';
import { type Clipboard, type Clock, copySecret, systemClock, useNotifier, useProvider, WebClipboard } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, ToolPage, useMounted, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type DialogSurface, quorlAuthSession, useDialogSurface } from '../../signIn';
import { type McpRevocation, McpToken, McpTokenExists, McpTokenStatus, UserProfile } from '../models/profile';
import {
  AvatarPickSource,
  avatarPickerProvider,
  avatarPrepProvider,
  avatarSessionProvider,
  ownAvatarBytesProvider,
  ownAvatarProvider,
} from '../providers/ownAvatarProvider';
import { type ProfileSource, profileLabels, profileSourceProvider } from '../services/profileService';
import { avatarDataUrl, OwnAvatar } from '../widgets/ownAvatar';
import { useBackGuard } from './pageStack';

/** The two addresses of the MCP bridge: the current one ("/mcp") and the older form ("/sse") on the same host. */
export interface McpBridgeAddresses {
  readonly current: string;
  readonly legacy: string;
}

/** The bridge addresses of this build (deployment settings). */
export function mcpBridgeAddresses(): McpBridgeAddresses {
  const settings = deploymentSettings();
  return { current: settings.mcpBridgeUrl, legacy: settings.mcpBridgeSseUrl };
}

/** Texts of the profile page. */
export const profileTexts = {
  title: 'Mein Profil',
  givenName: 'Vorname',
  familyName: 'Nachname',
  mobile: 'Mobilnummer',
  mobileHint: 'international, z. B. +41 79 …',
  loginEmail: 'E-Mail (Anmeldung)',
  loginEmailNote:
    'Hier nicht änderbar: die Adresse zu wechseln, mit der du dich anmeldest, ist ein eigener Vorgang mit Bestätigung an beide Adressen.',
  backupEmail: 'E-Mail (Zweit)',
  backupEmailHint: 'die zweite Adresse — frei änderbar',
  slack: 'Slack-Member-ID',
  slackHint: 'U… oder W… — die Member-ID, nicht der Handle. Ein Handle ist änderbar und verknüpft morgen den Falschen.',
  save: 'Profil speichern',
  saved: 'Profil gespeichert.',
  failed: ' — fehlgeschlagen',
  copyButton: 'Kopieren',
  close: 'Schliessen',
  copied: ' kopiert.',
  // avatar area
  changePicture: 'Profilbild ändern',
  addPicture: 'Profilbild hinzufügen',
  remove: 'Entfernen',
  sourceQuestion: 'Woher kommt das Bild?',
  camera: 'Kamera',
  photos: 'Fotos',
  file: 'Datei',
  cancel: 'Abbrechen',
  sourceNote: 'Das Bild wird quadratisch zugeschnitten und verkleinert; Aufnahmeort und Kameradaten werden entfernt.',
  previewText: 'So sieht dein neues Profilbild aus.',
  apply: 'Übernehmen',
  removeQuestion: 'Profilbild entfernen? Danach steht wieder das Personen-Symbol da.',
  pictureSaved: 'Profilbild gespeichert.',
  pictureRemoved: 'Profilbild entfernt.',
  pickLabel: 'Profilbild wählen',
  uploadLabel: 'Profilbild speichern',
  removeLabel: 'Profilbild entfernen',
  // MCP area
  mcpServer: 'MCP-Server',
  mcpServerNote: 'Diese Adresse trägst du in dein Werkzeug ein.',
  copyAddress: 'Adresse kopieren',
  addressWord: 'Adresse',
  legacyBefore: 'Erwartet dein Werkzeug die ältere Form, nimm ',
  mcpToken: 'MCP-Token',
  mcpTokenNote: 'Für Werkzeuge, die im Namen deines Kontos auf das Vexa zugreifen.',
  hintBefore: 'So wird es angewendet: als Kopfzeile ',
  hintHeader: 'Authorization: Bearer <wert>',
  hintAfter: ' — der Wert selbst, nicht der Name einer Variablen.',
  noToken: 'Noch keines erzeugt.',
  issue: 'Token erzeugen',
  issuedAt: 'Ausgestellt: ',
  tokenWord: 'Token',
  rotate: 'Neu erzeugen',
  revoke: 'Zurückziehen',
  hidden: 'Es gibt ein Token — es wird gerade nicht angezeigt.',
  previewMark: 'Erkennungszeichen: ',
  rotateWarning:
    'Das bisherige Token wird damit ungültig. Werkzeuge, die es benutzen, hören auf zu funktionieren, bis du ihnen das neue gibst.',
  revokeWarning:
    'Danach geht KEIN Token mehr — es wird auch keines neu erzeugt. Jedes Werkzeug, das im Namen deines Kontos zugreift, hört auf zu funktionieren, bis du ein neues erzeugst.',
  conflictTitle: 'Es gibt bereits ein gültiges Token',
  conflictIssued: 'ausgestellt ',
  conflictNote: 'Ein neues zu erzeugen macht dieses ungültig. Das ist eine Entscheidung, kein Versehen — deshalb fragt der Server nach.',
  conflictKeep: 'Lassen, wie es ist',
  conflictReplace: 'Trotzdem neu erzeugen',
  revokedBefore: 'Zurückgezogen: ',
  revokedAfter: ' Token. Ab jetzt geht keines mehr — Werkzeuge, die eines benutzt haben, kommen nicht mehr durch.',
  revokedNone: 'Es gab kein gültiges Token zum Zurückziehen. Es hat sich nichts geändert.',
  revokedUnknown:
    'Der Server hat nicht gesagt, wie viele zurückgezogen wurden. Der Zustand unten ist frisch gelesen — er gilt, nicht diese Meldung.',
} as const;

const t = profileTexts;

/** The text form of a failure, as the failure dialog shows it. */
function failureText(failure: unknown): string {
  return errorText(failure);
}

/** The failure dialog: the label and " — fehlgeschlagen", the failure's text, copy and close. */
function showErrorDialog(surface: DialogSurface, clipboard: Clipboard, label: string, failure: unknown): Promise<void> {
  const text = failureText(failure);
  return surface
    .show<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{`${label}${t.failed}`}</DialogTitle>
        <DialogContent sx={{ maxHeight: 320, overflowY: 'auto' }}>
          <Typography data-testid="profile_error_text" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {text}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void clipboard.writeText(`${label}: ${text}`).catch(() => undefined)}>{t.copyButton}</Button>
          <Button onClick={() => close()}>{t.close}</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

interface FeldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly testId: string;
  readonly hint?: string;
  /**
   * Chooses the on-screen keyboard through `inputMode` and nothing more; it does not check what is
   * typed. Left out, the field gets the text keyboard.
   */
  readonly keyboard?: 'tel' | 'email';
}

/** One single-line, outlined, dense profile field; a hint shows once, whole, as the help line under it. */
function _feld({ value, onChange, label, testId, hint, keyboard }: FeldProps): ReactNode {
  return (
    <TextField
      key={testId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      label={label}
      helperText={withDirectionNote(value, hint)}
      size="small"
      variant="outlined"
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text' },
        inputLabel: { shrink: true },
        formHelperText: { sx: { overflowWrap: 'anywhere' } },
      }}
    />
  );
}

/** A flag kept both as state (for drawing) and as a ref (for checks inside running flows). */
function useFlag(initial: boolean): [boolean, (v: boolean) => void, { readonly current: boolean }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // Stable for the life of the component, so callbacks that list it as a dependency stay stable
  // too. Change the flag through this function only, or the drawn state and the ref drift apart.
  const set = useCallback((v: boolean) => {
    ref.current = v;
    setValue(v);
  }, []);
  return [value, set, ref];
}

/**
 * The `id` becomes the Snackbar's key. Showing the same text twice therefore mounts a new bar with
 * a full display time, where an unchanged key would keep the old one.
 */
interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * Twice as strong as `tint` below (0.12 against 0.06), so bands that ask for a decision stand out
 * from the plain information boxes.
 */
const warningTint = (theme: Theme) => alpha(theme.palette.warning.main, 0.12);
const tint = (theme: Theme) => alpha(theme.palette.primary.main, 0.06);

export interface ProfileScreenProps {
  /** The text clipboard; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** The clock that clears a copied token; the system clock by default. */
  readonly clock?: Clock;
  /** The MCP bridge addresses; the build's by default. */
  readonly bridge?: McpBridgeAddresses;
}

type Notify = (text: string, durationMs?: number) => void;
/**
 * Awaiting this means waiting until the user is done with the dialog, so flags that must not stay
 * set meanwhile have to be cleared before the call.
 */
type ErrorDialog = (label: string, failure: unknown) => Promise<void>;

/** The page's one snackbar message; `notify` replaces it, and does nothing once the page is gone. */
function useSnack(mounted: () => boolean) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackId = useRef(0);
  const notify = useCallback(
    (text: string, durationMs = 4000) => {
      // Requests can end after the user has left the page, and their message has nowhere to go
      // then.
      if (!mounted()) return;
      // Counted in a ref because the number itself need not cause a render; it reaches the screen
      // as part of the new snack.
      snackId.current += 1;
      setSnack({ id: snackId.current, text, durationMs });
    },
    [mounted],
  );
  const dismiss = useCallback(() => setSnack(null), []);
  return { snack, notify, dismiss };
}

/** The editable profile fields, and `fill`, which sets them all from a stored profile. */
function useProfileFields() {
  const [givenName, setGivenName] = useState('');
  const [familyName, setFamilyName] = useState('');
  const [mobile, setMobile] = useState('');
  const [emailBackup, setEmailBackup] = useState('');
  const [slack, setSlack] = useState('');
  // Overwrites all five fields, including edits not yet saved, and is called after the load and
  // after a successful save. Absent values become empty text, because a controlled input needs a
  // string.
  const fill = useCallback((p: UserProfile) => {
    setGivenName(p.givenName ?? '');
    setFamilyName(p.familyName ?? '');
    setMobile(p.mobile ?? '');
    setEmailBackup(p.emailBackup ?? '');
    setSlack(p.slackMemberId ?? '');
  }, []);
  return { givenName, setGivenName, familyName, setFamilyName, mobile, setMobile, emailBackup, setEmailBackup, slack, setSlack, fill };
}

/**
 * The picture's flows: choose a source, prepare the picture, preview and upload it, or remove it.
 * A flow only goes on while the page is shown and the session it started in is still current.
 */
function useAvatarFlow(mounted: () => boolean, errorDialog: ErrorDialog, notify: Notify) {
  const session = useProvider(avatarSessionProvider);
  const sessionToken = useNotifier(session);
  const avatar = useProvider(ownAvatarProvider);
  const avatarState = useNotifier(avatar);
  const avatarBytes = useNotifier(useProvider(ownAvatarBytesProvider));
  const picker = useProvider(avatarPickerProvider);
  const prepare = useProvider(avatarPrepProvider);

  const [sourcesOpen, setSourcesOpen] = useState(false);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  // The session in which the preview was prepared. It is set and cleared together with `preview`,
  // and `apply` refuses to upload when it no longer matches. A ref is enough, since nothing drawn
  // depends on it.
  const previewToken = useRef<string | null>(null);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [preparing, setPreparing, preparingRef] = useFlag(false);
  // Covers storing and removing alike: `remove` sets it too, so both lock the same buttons and
  // both hold the page.
  const [uploading, setUploading, uploadingRef] = useFlag(false);
  // Numbers the picks so that a late result can be recognised. A first pick runs as 1; cancelling
  // raises the counter to 2; when the pick returns it compares 2 with its own 1 and drops the
  // result.
  const pickGeneration = useRef(0);

  const busy = preparing || uploading;
  // Reads the refs and not `busy`, so the answer is right even when two clicks come before the
  // next render.
  const busyNow = () => preparingRef.current || uploadingRef.current;

  // Leaving is refused during an upload or a removal. A running preparation does not hold the user
  // back, because it has stored nothing yet and its result is dropped once the page is gone.
  useBackGuard(uploading);

  // Raises the generation first, which disowns a running pick, and then clears what that pick
  // would have cleaned up itself. `uploading` is left alone on purpose of correctness: the request
  // is still under way, and its own `finally` clears the flag.
  const reset = useCallback(() => {
    pickGeneration.current += 1;
    setPreparing(false);
    setSourcesOpen(false);
    setPreview(null);
    previewToken.current = null;
    setRemoveOpen(false);
  }, [setPreparing]);

  // A new sign-in (or sign-out, or renewal) abandons every avatar flow.
  const seenToken = useRef(sessionToken);
  // The first run finds the token equal to the remembered one and does nothing, so only a real
  // change resets. Remembering the new token before the reset keeps a later run for the same token
  // from resetting again.
  useEffect(() => {
    if (seenToken.current === sessionToken) return;
    seenToken.current = sessionToken;
    reset();
  }, [sessionToken, reset]);

  // Runs pick, prepare and preview in a row, with a check after each wait. Success closes the
  // source choice; an empty pick or an error leaves it open, so another source can be tried at
  // once.
  const pick = async (from: AvatarPickSource) => {
    if (busyNow()) return;
    pickGeneration.current += 1;
    const generation = pickGeneration.current;
    const startToken = session.state;
    setPreparing(true);
    // A removal question left open would otherwise stand beside the new picture's preview.
    setRemoveOpen(false);
    // Three things must hold for a result to count: the page is still shown, no cancel, reset or
    // newer pick has raised the generation, and the session is the one the pick began in.
    const current = () => mounted() && pickGeneration.current === generation && session.state === startToken;
    try {
      const picked = await picker.pick(from);
      // An empty result means that nothing was chosen, which ends the flow quietly without a
      // dialog.
      if (picked && current()) {
        const jpeg = await prepare(picked);
        // Checked again because the preparation is a second wait, during which the user may cancel
        // or the session may change.
        if (current()) {
          setPreview(jpeg);
          previewToken.current = startToken;
          setSourcesOpen(false);
        }
      }
    } catch (e) {
      if (current()) {
        // Cleared before the dialog is awaited, since `finally` runs only after it closes; the
        // progress bar would otherwise keep running behind the dialog.
        setPreparing(false);
        await errorDialog(t.pickLabel, e);
      }
    } finally {
      // An outdated pick must not touch the flag, which may by now belong to a newer pick. Its own
      // share was already cleared by the cancel or the reset that made it outdated.
      if (current()) setPreparing(false);
    }
  };

  // Uploads exactly the previewed bytes. On failure the preview stays, so the user can press apply
  // again without choosing the picture anew.
  const apply = async () => {
    if (!preview || busyNow()) return;
    const startToken = session.state;
    // The session can change before the reset effect has run. This comparison closes that gap, so
    // a picture prepared in one session is not uploaded in another.
    if (startToken !== previewToken.current) {
      reset();
      return;
    }
    setUploading(true);
    const same = () => mounted() && session.state === startToken;
    try {
      const stored = await avatar.upload(preview);
      // The success message needs both the same session and a truthy answer from the upload.
      // Otherwise nothing is announced, and the preview is not cleared here.
      if (same() && stored) {
        setPreview(null);
        previewToken.current = null;
        notify(t.pictureSaved, 4000);
      }
    } catch (e) {
      if (same()) {
        // As in `pick`, the flag goes down before the dialog is awaited, which also frees the back
        // button while the message is open.
        setUploading(false);
        await errorDialog(t.uploadLabel, e);
      }
    } finally {
      // Asks only whether the page is shown, not whether the session is the same. `reset` does not
      // clear this flag, so after a session change the page would otherwise stay locked.
      if (mounted()) setUploading(false);
    }
  };

  // Follows the same pattern as `apply`, with the question closed before the request starts. A
  // failure is reported but does not open the question again.
  const remove = async () => {
    if (busyNow()) return;
    const startToken = session.state;
    setUploading(true);
    setRemoveOpen(false);
    const same = () => mounted() && session.state === startToken;
    try {
      const removed = await avatar.remove();
      // A null answer ends the flow without a message; the message also depends on the session
      // being the one the removal began in.
      if (same() && removed !== null) notify(t.pictureRemoved, 4000);
    } catch (e) {
      if (same()) {
        setUploading(false);
        await errorDialog(t.removeLabel, e);
      }
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  return {
    hasPicture: avatarBytes !== null && avatarBytes.length > 0,
    /** A picture is being prepared or stored. */
    busy,
    /** Busy, or the stored picture is still loading. */
    sectionBusy: busy || avatarState.status === 'loading',
    sourcesOpen,
    preview,
    removeOpen,
    // Works from the latest state, not from the rendered one, so two quick clicks open and close
    // the choice again.
    toggleSources: () => setSourcesOpen((open) => !open),
    // Also the way to stop a running preparation. The work itself is not interrupted; raising the
    // generation makes its result count for nothing, and the flag is cleared here because the
    // outdated pick no longer does it.
    cancelSources: () => {
      pickGeneration.current += 1;
      setPreparing(false);
      setSourcesOpen(false);
    },
    // Drops the prepared picture and its session mark together. Nothing has been sent at this
    // point, so the stored picture is unaffected.
    cancelPreview: () => {
      setPreview(null);
      previewToken.current = null;
    },
    askRemove: () => setRemoveOpen(true),
    keepPicture: () => setRemoveOpen(false),
    pick,
    apply,
    remove,
  };
}

/**
 * Derived from the hook's return value, so the drawing components follow along when the hook gains
 * or changes a member.
 */
type AvatarFlow = ReturnType<typeof useAvatarFlow>;

/** The MCP token as last read, and issuing, replacing and revoking it with their confirmations. */
function useMcpTokenFlow(source: ProfileSource, mounted: () => boolean, errorDialog: ErrorDialog, setBusy: (busy: boolean) => void) {
  // Stands at "none" until the page's start-up load sets it. The spinner covers the page during
  // that time, so this value is seen only if the load fails or there is no token.
  const [token, setToken] = useState<McpToken>(McpToken.none);
  const [rotateOpen, setRotateOpen] = useState(false);
  const [conflict, setConflict] = useState<McpTokenExists | null>(null);
  const [revokeOpen, setRevokeOpen] = useState(false);
  const [revocation, setRevocation] = useState<McpRevocation | null>(null);

  // Called with false by the first issue button, and with true by the rotate question and the
  // conflict band. False lets the server refuse when a valid token exists; true asks it to replace
  // that token.
  const issue = async (replaceExisting: boolean) => {
    setBusy(true);
    // Both ways into a replacement are closed before the request, so the question just answered
    // does not remain on the page while it runs.
    setRotateOpen(false);
    setConflict(null);
    try {
      const issued = await source.issueMcpToken(replaceExisting);
      if (mounted()) setToken(issued);
    } catch (e) {
      if (!mounted()) return;
      // An existing token is a question for the user and not a failure, so it opens the conflict
      // band in place of the dialog. The token on display stays unchanged.
      if (e instanceof McpTokenExists) setConflict(e);
      else await errorDialog(profileLabels.issueToken, e);
    } finally {
      // Runs after an awaited failure dialog as well, and after the early return above. The token
      // and save buttons therefore stay locked until the dialog is closed, unlike the avatar
      // buttons.
      if (mounted()) setBusy(false);
    }
  };

  // Clears earlier answers first, then revokes and reads the token again. The page takes its new
  // state from that read, because the revocation's count may be missing and does not describe a
  // token.
  const revoke = async () => {
    setBusy(true);
    setRevokeOpen(false);
    setConflict(null);
    // Removes the band of an earlier revocation, so a failure now cannot be mistaken for the old
    // result.
    setRevocation(null);
    try {
      const result = await source.revokeMcpToken();
      // Has to follow the revocation, or it would return the state from before. Both results are
      // set only when both calls have succeeded, so the band and the token shown below it belong
      // together.
      const fresh = await source.mcpToken();
      if (!mounted()) return;
      setRevocation(result);
      setToken(fresh);
    } catch (e) {
      if (mounted()) await errorDialog(profileLabels.revokeToken, e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return { token, setToken, rotateOpen, setRotateOpen, conflict, setConflict, revokeOpen, setRevokeOpen, revocation, issue, revoke };
}

/** The signed-in user's own profile page: picture, profile fields and the MCP token. */
export function ProfileScreen(props: ProfileScreenProps = {}): ReactNode {
  const mounted = useMounted();
  const [surface, dialogs] = useDialogSurface();
  // Kept across renders, since `_errorDialog` and `_copy` depend on it and would be rebuilt each
  // time with a new clipboard object.
  const clipboard = useMemo(() => props.clipboard ?? new WebClipboard(), [props.clipboard]);
  const clock = props.clock ?? systemClock;
  const addresses = props.bridge ?? mcpBridgeAddresses();

  const source = useProvider(profileSourceProvider);
  const user = quorlAuthSession.user;

  const fields = useProfileFields();
  // Stays null after a failed load. The fields are then empty but can be edited, and saving falls
  // back to a profile made from the user's id.
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Starts as true, so the very first render shows the spinner and not an empty form that fills
  // itself a moment later.
  const [loading, setLoading] = useState(true);
  // One flag for saving, issuing and revoking, so these do not overlap. Address and token copying
  // stay possible, as they need no request to the profile service.
  const [busy, setBusy] = useState(false);
  const { snack, notify, dismiss } = useSnack(mounted);

  const _errorDialog = useCallback(
    (label: string, failure: unknown) => showErrorDialog(surface, clipboard, label, failure),
    [surface, clipboard],
  );

  const avatarFlow = useAvatarFlow(mounted, _errorDialog, notify);
  const tokenFlow = useMcpTokenFlow(source, mounted, _errorDialog, setBusy);
  const { token, setToken } = tokenFlow;

  // With `secret` set, the text goes through `copySecret`, which gets the clock in order to clear
  // the clipboard again later. Other text, such as the bridge address, stays on the clipboard.
  const _copy = useCallback(
    async (text: string, what: string, secret = false) => {
      try {
        if (secret) await copySecret(clipboard, text, clock);
        else await clipboard.writeText(text);
      } catch {
        // The browser may refuse clipboard access.
        return;
      }
      // Reached only when the copy worked, since a refusal returns early and silently. The message
      // is the word plus a fixed ending: `Token` gives "Token kopiert."
      notify(`${what}${t.copied}`);
    },
    [clipboard, clock, notify],
  );

  // Start-up load, once when the screen is created.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up load runs once
  useEffect(() => {
    const _load = async () => {
      setLoading(true);
      try {
        // The two reads run one after the other and are applied together. If the token read fails,
        // the profile is not filled in either, and the page shows the empty form after the dialog.
        const p = await source.load();
        const tok = await source.mcpToken();
        if (!mounted()) return;
        // Filled before `finally` ends the loading, so the form already has its values when it
        // first appears.
        fields.fill(p);
        setProfile(p);
        setToken(tok);
      } catch (e) {
        // Awaited, so the spinner stays behind the dialog and the empty form appears only after it
        // has been closed.
        if (mounted()) await _errorDialog(profileLabels.load, e);
      } finally {
        if (mounted()) setLoading(false);
      }
    };
    void _load();
  }, []);

  // Sends the loaded profile with the edited fields laid over it, then takes the server's answer
  // as the new truth. On failure the typed text is kept, so nothing has to be entered again.
  const _save = async () => {
    // Starting from the loaded profile carries along what the form does not edit, such as the
    // display name.
    const base = profile ?? UserProfile.forUser(user?.id ?? '');
    setBusy(true);
    try {
      const saved = await source.save(
        base.copyWith({
          givenName: fields.givenName.trim(),
          familyName: fields.familyName.trim(),
          mobile: fields.mobile.trim(),
          emailBackup: fields.emailBackup.trim(),
          slackMemberId: fields.slack.trim(),
        }),
      );
      if (!mounted()) return;
      setProfile(saved);
      // Shows what was stored and not what was typed, so `'  Annina '` turns into `'Annina'` in
      // the field. The profile is replaced as well, so the next save builds on the new state.
      fields.fill(saved);
      notify(t.saved, 4000);
    } catch (e) {
      if (mounted()) await _errorDialog(profileLabels.save, e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _copyToken = () => {
    // A hidden token has no secret to copy. Passing true here is what gets the clipboard cleared
    // afterwards.
    if (token.secret) void _copy(token.secret, t.tokenWord, true);
  };

  const signInAddress = user?.email ?? '';
  // Before a profile is known, the sign-in address takes the place of the name. With a profile,
  // the address is handed to `displayLabel` along with it.
  const name = profile ? profile.displayLabel(signInAddress) : signInAddress;
  const loginEmail = profile && profile.email !== '' ? profile.email : user?.email ? user.email : '—';

  return (
    <ToolPage title={t.title}>
      {loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ height: '100%', p: 2, overflowY: 'auto' }}>
          <_AvatarArea flow={avatarFlow} name={name} />
          {_feld({ value: fields.givenName, onChange: fields.setGivenName, label: t.givenName, testId: 'profile_given_name' })}
          {_feld({ value: fields.familyName, onChange: fields.setFamilyName, label: t.familyName, testId: 'profile_family_name' })}
          {_feld({
            value: fields.mobile,
            onChange: fields.setMobile,
            label: t.mobile,
            testId: 'profile_mobile',
            hint: t.mobileHint,
            keyboard: 'tel',
          })}
          <_LoginEmail email={loginEmail} />
          {_feld({
            value: fields.emailBackup,
            onChange: fields.setEmailBackup,
            label: t.backupEmail,
            testId: 'profile_backup_email',
            hint: t.backupEmailHint,
            keyboard: 'email',
          })}
          {_feld({ value: fields.slack, onChange: fields.setSlack, label: t.slack, testId: 'profile_slack', hint: t.slackHint })}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
            <Button
              data-testid="profile_save"
              variant="contained"
              disableElevation
              startIcon={<Save />}
              disabled={busy}
              onClick={() => void _save()}
            >
              {t.save}
            </Button>
          </Box>
          <Divider sx={{ my: 2.5 }} />
          <_McpArea addresses={addresses} onCopyAddress={() => void _copy(addresses.current, t.addressWord)}>
            <_TokenView
              token={token}
              busy={busy}
              onIssue={() => void tokenFlow.issue(false)}
              onCopy={_copyToken}
              onAskRotate={() => tokenFlow.setRotateOpen(true)}
              onAskRevoke={() => tokenFlow.setRevokeOpen(true)}
              confirmations={
                <_TokenConfirmations
                  rotateOpen={tokenFlow.rotateOpen}
                  revokeOpen={tokenFlow.revokeOpen}
                  busy={busy}
                  onCancelRotate={() => tokenFlow.setRotateOpen(false)}
                  onRotate={() => void tokenFlow.issue(true)}
                  onCancelRevoke={() => tokenFlow.setRevokeOpen(false)}
                  onRevoke={() => void tokenFlow.revoke()}
                />
              }
            />
            {tokenFlow.conflict ? (
              <_ConflictBand
                conflict={tokenFlow.conflict}
                busy={busy}
                onKeep={() => tokenFlow.setConflict(null)}
                onReplace={() => void tokenFlow.issue(true)}
              />
            ) : null}
            {tokenFlow.revocation ? <_RevocationBand revocation={tokenFlow.revocation} /> : null}
          </_McpArea>
        </Box>
      )}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={dismiss}
      />
      {dialogs}
    </ToolPage>
  );
}

/** The sign-in address, shown read-only with why it cannot be changed here. */
function _LoginEmail({ email }: { readonly email: string }): ReactNode {
  // Drawn as text and not as a disabled input, so it is clearly no field, yet the address can
  // still be selected and copied.
  return (
    <Box data-testid="profile_login_email" sx={{ my: 1.5 }}>
      <Typography variant="labelSmall" component="div" sx={{ color: 'text.secondary' }}>
        {t.loginEmail}
      </Typography>
      <Typography variant="bodyLarge" component="div" sx={{ userSelect: 'text' }}>
        {email}
      </Typography>
      <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
        {t.loginEmailNote}
      </Typography>
    </Box>
  );
}

/**
 * What one question needs. The band keeps no open state: the parent draws it while the question
 * stands, and both callbacks are expected to lead to its removal.
 */
interface ConfirmBandProps {
  readonly testId: string;
  readonly question: string;
  readonly questionTestId?: string;
  readonly cancelTestId: string;
  readonly confirmTestId: string;
  readonly confirmText: string;
  /** The step cannot be undone: its button is red. */
  readonly danger?: boolean;
  /**
   * Locks the confirm button only. Cancelling stays possible, because it just closes the question
   * and sends nothing.
   */
  readonly busy: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** A warning band that asks before a step: the question, "Abbrechen" and the step's own button. */
function _ConfirmBand(props: ConfirmBandProps): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid={props.testId} sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
      <Typography data-testid={props.questionTestId} variant="bodyMedium" component="div">
        {props.question}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button data-testid={props.cancelTestId} onClick={props.onCancel}>
          {t.cancel}
        </Button>
        <Button
          data-testid={props.confirmTestId}
          variant="contained"
          color={props.danger ? 'error' : undefined}
          disableElevation
          disabled={props.busy}
          onClick={props.onConfirm}
        >
          {props.confirmText}
        </Button>
      </Box>
    </Box>
  );
}

// ---- avatar area ------------------------------------------------------------------------

/** The picture area: the picture with the name and its buttons, then the source choice, the preview or the removal question. */
function _AvatarArea({ flow, name }: { readonly flow: AvatarFlow; readonly name: string }): ReactNode {
  return (
    <Box sx={{ mb: 2 }}>
      <_AvatarHeader
        name={name}
        hasPicture={flow.hasPicture}
        busy={flow.sectionBusy}
        onToggleSources={flow.toggleSources}
        onAskRemove={flow.askRemove}
      />
      {flow.sectionBusy ? <LinearProgress data-testid="profile_avatar_busy" sx={{ mt: 1.5, height: 2 }} /> : null}
      {flow.sourcesOpen && !flow.preview ? (
        <_AvatarSources busy={flow.busy} onPick={(from) => void flow.pick(from)} onCancel={flow.cancelSources} />
      ) : null}
      {flow.preview ? (
        <AvatarPreview bytes={flow.preview} busy={flow.busy} onCancel={flow.cancelPreview} onApply={() => void flow.apply()} />
      ) : null}
      {flow.removeOpen ? (
        <_ConfirmBand
          testId="profile_avatar_remove_confirm"
          question={t.removeQuestion}
          cancelTestId="profile_avatar_remove_cancel"
          confirmTestId="profile_avatar_remove_confirm_button"
          confirmText={t.remove}
          danger
          busy={flow.busy}
          onCancel={flow.keepPicture}
          onConfirm={() => void flow.remove()}
        />
      ) : null}
    </Box>
  );
}

interface AvatarHeaderProps {
  readonly name: string;
  /**
   * Decides between "hinzufügen" and "ändern" on the button, and whether a remove button is drawn
   * at all.
   */
  readonly hasPicture: boolean;
  readonly busy: boolean;
  readonly onToggleSources: () => void;
  readonly onAskRemove: () => void;
}

/** The tappable picture with its camera badge, the name, and the buttons to change or remove the picture. */
function _AvatarHeader({ name, hasPicture, busy, onToggleSources, onAskRemove }: AvatarHeaderProps): ReactNode {
  const scheme = colorSchemeOfTheme(useTheme());
  // `minWidth: 0` on the text column lets it become narrower than its content. Without it a long
  // address used as the name would push the row wider than the page instead of wrapping.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <ButtonBase
        data-testid="profile_avatar_tap"
        aria-label={t.changePicture}
        disabled={busy}
        onClick={onToggleSources}
        sx={{ borderRadius: '50%', position: 'relative', flexShrink: 0 }}
      >
        <Box data-testid="profile_avatar" sx={{ display: 'inline-flex' }}>
          <OwnAvatar radius={36} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: cssColor(scheme.secondaryContainer),
            color: cssColor(scheme.onSecondaryContainer),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAlt sx={{ fontSize: 14 }} />
        </Box>
      </ButtonBase>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="div" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            data-testid="profile_avatar_change"
            variant="contained"
            disableElevation
            startIcon={<AddAPhoto />}
            disabled={busy}
            onClick={onToggleSources}
            sx={{ bgcolor: cssColor(scheme.secondaryContainer), color: cssColor(scheme.onSecondaryContainer) }}
          >
            {hasPicture ? t.changePicture : t.addPicture}
          </Button>
          {hasPicture ? (
            <Button data-testid="profile_avatar_remove" color="error" startIcon={<Delete />} disabled={busy} onClick={onAskRemove}>
              {t.remove}
            </Button>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/** Where the new picture comes from: camera, photos or a file, or cancel. */
function _AvatarSources({
  busy,
  onPick,
  onCancel,
}: {
  /**
   * Locks the three sources but not the cancel button, which is needed exactly while a preparation
   * is running in order to abandon it.
   */
  readonly busy: boolean;
  readonly onPick: (from: AvatarPickSource) => void;
  readonly onCancel: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="profile_avatar_sources" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: tint(theme) }}>
      <Typography variant="bodyMedium" component="div" sx={{ mb: 1 }}>
        {t.sourceQuestion}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          data-testid="profile_avatar_source_camera"
          variant="outlined"
          startIcon={<CameraAlt />}
          disabled={busy}
          onClick={() => onPick(AvatarPickSource.camera)}
        >
          {t.camera}
        </Button>
        <Button
          data-testid="profile_avatar_source_photos"
          variant="outlined"
          startIcon={<PhotoLibrary />}
          disabled={busy}
          onClick={() => onPick(AvatarPickSource.photos)}
        >
          {t.photos}
        </Button>
        <Button
          data-testid="profile_avatar_source_file"
          variant="outlined"
          startIcon={<FolderOpen />}
          disabled={busy}
          onClick={() => onPick(AvatarPickSource.file)}
        >
          {t.file}
        </Button>
        <Button data-testid="profile_avatar_sources_cancel" onClick={onCancel}>
          {t.cancel}
        </Button>
      </Box>
      <Typography variant="bodySmall" component="div" sx={{ mt: 1, color: 'text.secondary' }}>
        {t.sourceNote}
      </Typography>
    </Box>
  );
}

// ---- MCP area ---------------------------------------------------------------------------

/** A framed, selectable monospace text: an address or a secret. */
function _MonoBox({ testId, text, boxTestId }: { readonly testId: string; readonly text: string; readonly boxTestId?: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid={boxTestId} sx={{ p: 1.25, borderRadius: 1.5, bgcolor: tint(theme), flex: 1, minWidth: 0 }}>
      <Typography
        data-testid={testId}
        component="div"
        sx={{ fontFamily: QuorlTokens.monoFontFor(theme), fontSize: 13, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The MCP area: the bridge's address with its copy button and older form, the token's heading and how it is applied; then `children`. */
function _McpArea({
  addresses,
  onCopyAddress,
  children,
}: {
  readonly addresses: McpBridgeAddresses;
  readonly onCopyAddress: () => void;
  /**
   * The token view and its bands. They are passed in so that this component needs to know nothing
   * about the token's state.
   */
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {t.mcpServer}
      </Typography>
      <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary', mb: 1 }}>
        {t.mcpServerNote}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <_MonoBox testId="mcp_url" text={addresses.current} />
        <Tooltip title={t.copyAddress}>
          <IconButton data-testid="mcp_url_copy" aria-label={t.copyAddress} onClick={onCopyAddress}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        data-testid="mcp_url_sse"
        variant="bodySmall"
        component="div"
        sx={{ mt: 0.75, color: 'text.secondary', overflowWrap: 'anywhere' }}
      >
        {`${t.legacyBefore}${addresses.legacy}.`}
      </Typography>
      <Typography variant="titleMedium" component="h2" sx={{ mt: 2.5 }}>
        {t.mcpToken}
      </Typography>
      <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary', mb: 1 }}>
        {t.mcpTokenNote}
      </Typography>
      <Box data-testid="mcp_token_hinweis" sx={{ p: 1.25, borderRadius: 1.5, bgcolor: tint(theme) }}>
        <Typography variant="bodySmall" component="div">
          {t.hintBefore}
          <Box component="span" sx={{ fontFamily: QuorlTokens.monoFontFor(theme), fontWeight: 600 }}>
            {t.hintHeader}
          </Box>
          {t.hintAfter}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

interface TokenViewProps {
  readonly token: McpToken;
  readonly busy: boolean;
  readonly onIssue: () => void;
  /**
   * Does not depend on `busy`: the secret is already on the page, so copying it needs no request.
   */
  readonly onCopy: () => void;
  readonly onAskRotate: () => void;
  readonly onAskRevoke: () => void;
  /** The rotate and revoke questions, under the token's buttons. */
  readonly confirmations: ReactNode;
}

/** The token as it stands: none yet, its secret (right after issuing), or present but not shown. */
function _TokenView({ token, busy, onIssue, onCopy, onAskRotate, onAskRevoke, confirmations }: TokenViewProps): ReactNode {
  if (token.status === McpTokenStatus.none) {
    return (
      <Box sx={{ mt: 1.5 }}>
        <Typography data-testid="token_none" variant="bodyMedium" component="div" sx={{ mb: 1 }}>
          {t.noToken}
        </Typography>
        <Button data-testid="token_issue" variant="contained" disableElevation startIcon={<Key />} disabled={busy} onClick={onIssue}>
          {t.issue}
        </Button>
      </Box>
    );
  }
  // Built once here because the visible and the hidden view both use it. Clicking just opens a
  // question, and the request follows from the confirm button there.
  const rotateButton = (
    <Button data-testid="token_rotate" startIcon={<Autorenew />} disabled={busy} onClick={onAskRotate}>
      {t.rotate}
    </Button>
  );
  const revokeButton = (
    <Button data-testid="token_revoke" color="error" startIcon={<Block />} disabled={busy} onClick={onAskRevoke}>
      {t.revoke}
    </Button>
  );
  // The secret can be read and copied in this state alone, which is why the copy button exists
  // only in this branch. The issue time is drawn when the server gave one.
  if (token.status === McpTokenStatus.visible) {
    return (
      <Box sx={{ mt: 1.5 }}>
        <Box sx={{ display: 'flex' }}>
          <_MonoBox testId="token_secret" text={token.secret ?? ''} boxTestId="token_secret_box" />
        </Box>
        {token.issuedAt ? (
          <Typography variant="bodySmall" component="div" sx={{ mt: 0.75 }}>
            {`${t.issuedAt}${token.issuedAt}`}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button data-testid="token_copy" variant="outlined" startIcon={<ContentCopy />} onClick={onCopy}>
            {t.copyButton}
          </Button>
          {rotateButton}
          {revokeButton}
        </Box>
        {confirmations}
      </Box>
    );
  }
  // Takes every status other than none and visible. Rotating is the way to a readable secret from
  // here, and it makes the present token invalid.
  return (
    <Box sx={{ mt: 1.5 }}>
      <_HiddenToken token={token} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {rotateButton}
        {revokeButton}
      </Box>
      {confirmations}
    </Box>
  );
}

/** A token that exists but is not shown: the note, its recognition mark, when it was issued and why it is hidden. */
function _HiddenToken({ token }: { readonly token: McpToken }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="token_hidden_box" sx={{ p: 1.25, borderRadius: 1.5, bgcolor: tint(theme) }}>
      <Typography data-testid="token_hidden" variant="bodyMedium" component="div">
        {t.hidden}
      </Typography>
      {token.preview ? (
        <Typography variant="bodySmall" component="div" sx={{ mt: 0.5 }}>
          {t.previewMark}
          <Box component="span" sx={{ fontFamily: QuorlTokens.monoFontFor(theme) }}>
            {token.preview}
          </Box>
        </Typography>
      ) : null}
      {token.issuedAt ? (
        <Typography variant="bodySmall" component="div" sx={{ mt: 0.5 }}>
          {`${t.issuedAt}${token.issuedAt}`}
        </Typography>
      ) : null}
      {token.hiddenReason ? (
        <Typography variant="bodySmall" component="div" sx={{ mt: 0.5, userSelect: 'text' }}>
          {token.hiddenReason}
        </Typography>
      ) : null}
    </Box>
  );
}

interface TokenConfirmationsProps {
  readonly rotateOpen: boolean;
  readonly revokeOpen: boolean;
  readonly busy: boolean;
  readonly onCancelRotate: () => void;
  readonly onRotate: () => void;
  readonly onCancelRevoke: () => void;
  readonly onRevoke: () => void;
}

/** The questions before replacing and before revoking the token, each while it is open. */
function _TokenConfirmations(props: TokenConfirmationsProps): ReactNode {
  return (
    <>
      {props.rotateOpen ? (
        <_ConfirmBand
          testId="token_rotate_confirm"
          question={t.rotateWarning}
          questionTestId="token_rotate_warning"
          cancelTestId="token_rotate_cancel"
          confirmTestId="token_rotate_confirm_button"
          confirmText={t.rotate}
          busy={props.busy}
          onCancel={props.onCancelRotate}
          onConfirm={props.onRotate}
        />
      ) : null}
      {props.revokeOpen ? (
        <_ConfirmBand
          testId="token_revoke_confirm"
          question={t.revokeWarning}
          questionTestId="token_revoke_warning"
          cancelTestId="token_revoke_cancel"
          confirmTestId="token_revoke_confirm_button"
          confirmText={t.revoke}
          danger
          busy={props.busy}
          onCancel={props.onCancelRevoke}
          onConfirm={props.onRevoke}
        />
      ) : null}
    </>
  );
}

/** The server refused a new token because a valid one exists: its details, and keep it or replace it anyway. */
function _ConflictBand({
  conflict,
  busy,
  onKeep,
  onReplace,
}: {
  readonly conflict: McpTokenExists;
  /**
   * Locks the replace button only; keeping the token sends nothing and just removes the band.
   */
  readonly busy: boolean;
  readonly onKeep: () => void;
  readonly onReplace: () => void;
}): ReactNode {
  const theme = useTheme();
  // Leaves out what the server did not give before joining, so no separator hangs loose. Time and
  // id give "ausgestellt 2026-12-01T09:00:00 · mt_1", an id alone gives "mt_1", and neither gives
  // an empty line.
  const details = [conflict.issuedAt !== undefined ? `${t.conflictIssued}${conflict.issuedAt}` : undefined, conflict.tokenId]
    .filter((p): p is string => p !== undefined)
    .join(' · ');
  // The server's own message is shown when it has one, next to the fixed explanation. Replacing
  // leads to the same forced issue as the rotate question, and the band disappears as soon as that
  // request starts.
  return (
    <Box data-testid="token_exists_conflict" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
      <Typography variant="titleSmall" component="div" sx={{ fontWeight: 600 }}>
        {t.conflictTitle}
      </Typography>
      <Typography data-testid="token_exists_details" variant="bodySmall" component="div">
        {details}
      </Typography>
      {conflict.message !== '' ? (
        <Typography variant="bodySmall" component="div" sx={{ userSelect: 'text', mt: 0.5 }}>
          {conflict.message}
        </Typography>
      ) : null}
      <Typography variant="bodyMedium" component="div" sx={{ mt: 1 }}>
        {t.conflictNote}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button data-testid="token_exists_cancel" onClick={onKeep}>
          {t.conflictKeep}
        </Button>
        <Button data-testid="token_exists_replace" variant="contained" disableElevation disabled={busy} onClick={onReplace}>
          {t.conflictReplace}
        </Button>
      </Box>
    </Box>
  );
}

/** What a revocation did: how many tokens it revoked, that there was none, or that the server did not say. */
function _RevocationBand({ revocation }: { readonly revocation: McpRevocation }): ReactNode {
  const scheme = colorSchemeOfTheme(useTheme());
  const n = revocation.revoked;
  // Keeps a known zero apart from an unknown count. 2 gives "Zurückgezogen: 2 Token. …", 0 says
  // that there was nothing to revoke, and undefined falls through to the last case, which points
  // to the freshly read state. A plain truthiness test would merge 0 with undefined.
  const [icon, text] =
    n !== undefined && n >= 1
      ? [<Block key="i" fontSize="small" sx={{ color: 'error.main' }} />, `${t.revokedBefore}${n}${t.revokedAfter}`]
      : n === 0
        ? [<InfoOutlined key="i" fontSize="small" sx={{ color: 'text.secondary' }} />, t.revokedNone]
        : [<HelpOutlined key="i" fontSize="small" sx={{ color: cssColor(scheme.tertiary) }} />, t.revokedUnknown];
  return (
    <Box data-testid="token_revoked_band" sx={{ mt: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      {icon}
      <Typography data-testid="token_revoked_text" variant="bodySmall" component="div">
        {text}
      </Typography>
    </Box>
  );
}

/** The prepared picture as it will look, with cancel and apply. */
function AvatarPreview({
  bytes,
  busy,
  onCancel,
  onApply,
}: {
  bytes: Uint8Array;
  /**
   * Locks both buttons. Unlike in the source choice, cancel is locked too, so the preview cannot
   * be dropped while its bytes are being uploaded.
   */
  busy: boolean;
  onCancel: () => void;
  onApply: () => void;
}): ReactNode {
  const theme = useTheme();
  // Encoding the picture into a data URL is repeated only when a different byte array arrives, not
  // on each render, for instance when `busy` changes.
  const src = useMemo(() => avatarDataUrl(bytes), [bytes]);
  // The image is cut to a circle by styling alone. The bytes that apply uploads are the full
  // prepared picture, without the round edge.
  return (
    <Box
      data-testid="profile_avatar_preview"
      sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: tint(theme), display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}
    >
      <Box
        data-testid="profile_avatar_preview_image"
        component="img"
        src={src}
        alt=""
        sx={{ width: 96, height: 96, borderRadius: '50%', objectFit: 'cover' }}
      />
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography variant="bodyMedium" component="div" sx={{ mb: 1 }}>
          {t.previewText}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button data-testid="profile_avatar_preview_cancel" disabled={busy} onClick={onCancel}>
            {t.cancel}
          </Button>
          <Button data-testid="profile_avatar_apply" variant="contained" disableElevation disabled={busy} onClick={onApply}>
            {t.apply}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
