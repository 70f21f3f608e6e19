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
import { colorSchemeOfTheme, cssColor, QuorlTokens, ToolPage, useMounted } from '@quorl/pluggable-ui';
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
import { profileLabels, profileSourceProvider } from '../services/profileService';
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
  readonly keyboard?: 'tel' | 'email';
}

/** One single-line, outlined, dense profile field; a hint shows as placeholder and as help line. */
function _feld({ value, onChange, label, testId, hint, keyboard }: FeldProps): ReactNode {
  return (
    <TextField
      key={testId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      label={label}
      placeholder={hint}
      helperText={hint}
      size="small"
      variant="outlined"
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text' },
        inputLabel: { shrink: true },
        formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
      }}
    />
  );
}

/** A flag kept both as state (for drawing) and as a ref (for checks inside running flows). */
function useFlag(initial: boolean): [boolean, (v: boolean) => void, { readonly current: boolean }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((v: boolean) => {
    ref.current = v;
    setValue(v);
  }, []);
  return [value, set, ref];
}

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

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

/** The signed-in user's own profile page: picture, profile fields and the MCP token. */
export function ProfileScreen(props: ProfileScreenProps = {}): ReactNode {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const mono = QuorlTokens.monoFontFor(theme);
  const mounted = useMounted();
  const [surface, dialogs] = useDialogSurface();
  const clipboard = useMemo(() => props.clipboard ?? new WebClipboard(), [props.clipboard]);
  const clock = props.clock ?? systemClock;
  const addresses = props.bridge ?? mcpBridgeAddresses();

  const source = useProvider(profileSourceProvider);
  const session = useProvider(avatarSessionProvider);
  const sessionToken = useNotifier(session);
  const avatar = useProvider(ownAvatarProvider);
  const avatarState = useNotifier(avatar);
  const avatarBytes = useNotifier(useProvider(ownAvatarBytesProvider));
  const picker = useProvider(avatarPickerProvider);
  const prepare = useProvider(avatarPrepProvider);
  const user = quorlAuthSession.user;

  // Profile fields and shared state.
  const [givenName, setGivenName] = useState('');
  const [familyName, setFamilyName] = useState('');
  const [mobile, setMobile] = useState('');
  const [emailBackup, setEmailBackup] = useState('');
  const [slack, setSlack] = useState('');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [token, setToken] = useState<McpToken>(McpToken.none);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackId = useRef(0);

  // MCP area.
  const [rotateOpen, setRotateOpen] = useState(false);
  const [conflict, setConflict] = useState<McpTokenExists | null>(null);
  const [revokeOpen, setRevokeOpen] = useState(false);
  const [revocation, setRevocation] = useState<McpRevocation | null>(null);

  // Avatar area.
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const previewToken = useRef<string | null>(null);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [preparing, setPreparing, preparingRef] = useFlag(false);
  const [uploading, setUploading, uploadingRef] = useFlag(false);
  const pickGeneration = useRef(0);

  const _avatarBusy = preparing || uploading;
  const avatarBusyNow = () => preparingRef.current || uploadingRef.current;

  useBackGuard(uploading);

  const _errorDialog = useCallback(
    (label: string, failure: unknown) => showErrorDialog(surface, clipboard, label, failure),
    [surface, clipboard],
  );

  const notify = useCallback(
    (text: string, durationMs = 4000) => {
      if (!mounted()) return;
      snackId.current += 1;
      setSnack({ id: snackId.current, text, durationMs });
    },
    [mounted],
  );

  const _copy = useCallback(
    async (text: string, what: string, secret = false) => {
      try {
        if (secret) await copySecret(clipboard, text, clock);
        else await clipboard.writeText(text);
      } catch {
        // The browser may refuse clipboard access.
        return;
      }
      notify(`${what}${t.copied}`);
    },
    [clipboard, clock, notify],
  );

  const _uebernehmen = useCallback((p: UserProfile) => {
    setGivenName(p.givenName ?? '');
    setFamilyName(p.familyName ?? '');
    setMobile(p.mobile ?? '');
    setEmailBackup(p.emailBackup ?? '');
    setSlack(p.slackMemberId ?? '');
  }, []);

  // Start-up load, once when the screen is created.
  useEffect(() => {
    const _load = async () => {
      setLoading(true);
      try {
        const p = await source.load();
        const tok = await source.mcpToken();
        if (!mounted()) return;
        _uebernehmen(p);
        setProfile(p);
        setToken(tok);
      } catch (e) {
        if (mounted()) await _errorDialog(profileLabels.load, e);
      } finally {
        if (mounted()) setLoading(false);
      }
    };
    void _load();
  }, []);

  const _resetAvatarFlow = useCallback(() => {
    pickGeneration.current += 1;
    setPreparing(false);
    setSourcesOpen(false);
    setPreview(null);
    previewToken.current = null;
    setRemoveOpen(false);
  }, [setPreparing]);

  // A new sign-in (or sign-out, or renewal) abandons every avatar flow.
  const seenToken = useRef(sessionToken);
  useEffect(() => {
    if (seenToken.current === sessionToken) return;
    seenToken.current = sessionToken;
    _resetAvatarFlow();
  }, [sessionToken, _resetAvatarFlow]);

  const _save = async () => {
    const base = profile ?? UserProfile.forUser(user?.id ?? '');
    setBusy(true);
    try {
      const saved = await source.save(
        base.copyWith({
          givenName: givenName.trim(),
          familyName: familyName.trim(),
          mobile: mobile.trim(),
          emailBackup: emailBackup.trim(),
          slackMemberId: slack.trim(),
        }),
      );
      if (!mounted()) return;
      setProfile(saved);
      _uebernehmen(saved);
      notify(t.saved, 4000);
    } catch (e) {
      if (mounted()) await _errorDialog(profileLabels.save, e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _pickAvatar = async (from: AvatarPickSource) => {
    if (avatarBusyNow()) return;
    pickGeneration.current += 1;
    const generation = pickGeneration.current;
    const startToken = session.state;
    setPreparing(true);
    setRemoveOpen(false);
    const current = () => mounted() && pickGeneration.current === generation && session.state === startToken;
    try {
      const picked = await picker.pick(from);
      if (picked && current()) {
        const jpeg = await prepare(picked);
        if (current()) {
          setPreview(jpeg);
          previewToken.current = startToken;
          setSourcesOpen(false);
        }
      }
    } catch (e) {
      if (current()) {
        setPreparing(false);
        await _errorDialog(t.pickLabel, e);
      }
    } finally {
      if (current()) setPreparing(false);
    }
  };

  const _applyAvatar = async () => {
    if (!preview || avatarBusyNow()) return;
    const startToken = session.state;
    if (startToken !== previewToken.current) {
      _resetAvatarFlow();
      return;
    }
    setUploading(true);
    const same = () => mounted() && session.state === startToken;
    try {
      const stored = await avatar.upload(preview);
      if (same() && stored) {
        setPreview(null);
        previewToken.current = null;
        notify(t.pictureSaved, 4000);
      }
    } catch (e) {
      if (same()) {
        setUploading(false);
        await _errorDialog(t.uploadLabel, e);
      }
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const _removeAvatar = async () => {
    if (avatarBusyNow()) return;
    const startToken = session.state;
    setUploading(true);
    setRemoveOpen(false);
    const same = () => mounted() && session.state === startToken;
    try {
      const removed = await avatar.remove();
      if (same() && removed !== null) notify(t.pictureRemoved, 4000);
    } catch (e) {
      if (same()) {
        setUploading(false);
        await _errorDialog(t.removeLabel, e);
      }
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const _issue = async (replaceExisting: boolean) => {
    setBusy(true);
    setRotateOpen(false);
    setConflict(null);
    try {
      const issued = await source.issueMcpToken(replaceExisting);
      if (mounted()) setToken(issued);
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof McpTokenExists) setConflict(e);
      else await _errorDialog(profileLabels.issueToken, e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _revoke = async () => {
    setBusy(true);
    setRevokeOpen(false);
    setConflict(null);
    setRevocation(null);
    try {
      const result = await source.revokeMcpToken();
      const fresh = await source.mcpToken();
      if (!mounted()) return;
      setRevocation(result);
      setToken(fresh);
    } catch (e) {
      if (mounted()) await _errorDialog(profileLabels.revokeToken, e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _copyToken = () => {
    if (token.secret) void _copy(token.secret, t.tokenWord, true);
  };

  const signInAddress = user?.email ?? '';

  // ---- avatar area ------------------------------------------------------------------------

  const _avatarBereich = (): ReactNode => {
    const hasPicture = avatarBytes !== null && avatarBytes.length > 0;
    const sectionBusy = _avatarBusy || avatarState.status === 'loading';
    const toggleSources = () => setSourcesOpen((open) => !open);
    const name = profile ? profile.displayLabel(signInAddress) : signInAddress;
    return (
      <Box sx={{ mb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ButtonBase
            data-testid="profile_avatar_tap"
            aria-label={t.changePicture}
            disabled={sectionBusy}
            onClick={toggleSources}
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
                disabled={sectionBusy}
                onClick={toggleSources}
                sx={{ bgcolor: cssColor(scheme.secondaryContainer), color: cssColor(scheme.onSecondaryContainer) }}
              >
                {hasPicture ? t.changePicture : t.addPicture}
              </Button>
              {hasPicture ? (
                <Button
                  data-testid="profile_avatar_remove"
                  color="error"
                  startIcon={<Delete />}
                  disabled={sectionBusy}
                  onClick={() => setRemoveOpen(true)}
                >
                  {t.remove}
                </Button>
              ) : null}
            </Box>
          </Box>
        </Box>
        {sectionBusy ? <LinearProgress data-testid="profile_avatar_busy" sx={{ mt: 1.5, height: 2 }} /> : null}
        {sourcesOpen && !preview ? (
          <Box data-testid="profile_avatar_sources" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: tint(theme) }}>
            <Typography variant="bodyMedium" component="div" sx={{ mb: 1 }}>
              {t.sourceQuestion}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                data-testid="profile_avatar_source_camera"
                variant="outlined"
                startIcon={<CameraAlt />}
                disabled={_avatarBusy}
                onClick={() => void _pickAvatar(AvatarPickSource.camera)}
              >
                {t.camera}
              </Button>
              <Button
                data-testid="profile_avatar_source_photos"
                variant="outlined"
                startIcon={<PhotoLibrary />}
                disabled={_avatarBusy}
                onClick={() => void _pickAvatar(AvatarPickSource.photos)}
              >
                {t.photos}
              </Button>
              <Button
                data-testid="profile_avatar_source_file"
                variant="outlined"
                startIcon={<FolderOpen />}
                disabled={_avatarBusy}
                onClick={() => void _pickAvatar(AvatarPickSource.file)}
              >
                {t.file}
              </Button>
              <Button
                data-testid="profile_avatar_sources_cancel"
                onClick={() => {
                  pickGeneration.current += 1;
                  setPreparing(false);
                  setSourcesOpen(false);
                }}
              >
                {t.cancel}
              </Button>
            </Box>
            <Typography variant="bodySmall" component="div" sx={{ mt: 1, color: 'text.secondary' }}>
              {t.sourceNote}
            </Typography>
          </Box>
        ) : null}
        {preview ? (
          <AvatarPreview
            bytes={preview}
            busy={_avatarBusy}
            onCancel={() => {
              setPreview(null);
              previewToken.current = null;
            }}
            onApply={() => void _applyAvatar()}
          />
        ) : null}
        {removeOpen ? (
          <Box data-testid="profile_avatar_remove_confirm" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
            <Typography variant="bodyMedium" component="div">
              {t.removeQuestion}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
              <Button data-testid="profile_avatar_remove_cancel" onClick={() => setRemoveOpen(false)}>
                {t.cancel}
              </Button>
              <Button
                data-testid="profile_avatar_remove_confirm_button"
                variant="contained"
                color="error"
                disableElevation
                disabled={_avatarBusy}
                onClick={() => void _removeAvatar()}
              >
                {t.remove}
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
    );
  };

  // ---- MCP area ---------------------------------------------------------------------------

  const monoBox = (testId: string, text: string, boxTestId?: string) => (
    <Box data-testid={boxTestId} sx={{ p: 1.25, borderRadius: 1.5, bgcolor: tint(theme), flex: 1, minWidth: 0 }}>
      <Typography
        data-testid={testId}
        component="div"
        sx={{ fontFamily: mono, fontSize: 13, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );

  const revokeButton = (
    <Button data-testid="token_revoke" color="error" startIcon={<Block />} disabled={busy} onClick={() => setRevokeOpen(true)}>
      {t.revoke}
    </Button>
  );

  const rotateButton = (
    <Button data-testid="token_rotate" startIcon={<Autorenew />} disabled={busy} onClick={() => setRotateOpen(true)}>
      {t.rotate}
    </Button>
  );

  const confirmations = (
    <>
      {rotateOpen ? (
        <Box data-testid="token_rotate_confirm" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
          <Typography data-testid="token_rotate_warning" variant="bodyMedium" component="div">
            {t.rotateWarning}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button data-testid="token_rotate_cancel" onClick={() => setRotateOpen(false)}>
              {t.cancel}
            </Button>
            <Button
              data-testid="token_rotate_confirm_button"
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={() => void _issue(true)}
            >
              {t.rotate}
            </Button>
          </Box>
        </Box>
      ) : null}
      {revokeOpen ? (
        <Box data-testid="token_revoke_confirm" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
          <Typography data-testid="token_revoke_warning" variant="bodyMedium" component="div">
            {t.revokeWarning}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button data-testid="token_revoke_cancel" onClick={() => setRevokeOpen(false)}>
              {t.cancel}
            </Button>
            <Button
              data-testid="token_revoke_confirm_button"
              variant="contained"
              color="error"
              disableElevation
              disabled={busy}
              onClick={() => void _revoke()}
            >
              {t.revoke}
            </Button>
          </Box>
        </Box>
      ) : null}
    </>
  );

  const tokenView = (): ReactNode => {
    if (token.status === McpTokenStatus.none) {
      return (
        <Box sx={{ mt: 1.5 }}>
          <Typography data-testid="token_none" variant="bodyMedium" component="div" sx={{ mb: 1 }}>
            {t.noToken}
          </Typography>
          <Button
            data-testid="token_issue"
            variant="contained"
            disableElevation
            startIcon={<Key />}
            disabled={busy}
            onClick={() => void _issue(false)}
          >
            {t.issue}
          </Button>
        </Box>
      );
    }
    if (token.status === McpTokenStatus.visible) {
      return (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex' }}>{monoBox('token_secret', token.secret ?? '', 'token_secret_box')}</Box>
          {token.issuedAt ? (
            <Typography variant="bodySmall" component="div" sx={{ mt: 0.75 }}>
              {`${t.issuedAt}${token.issuedAt}`}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button data-testid="token_copy" variant="outlined" startIcon={<ContentCopy />} onClick={_copyToken}>
              {t.copyButton}
            </Button>
            {rotateButton}
            {revokeButton}
          </Box>
          {confirmations}
        </Box>
      );
    }
    return (
      <Box sx={{ mt: 1.5 }}>
        <Box data-testid="token_hidden_box" sx={{ p: 1.25, borderRadius: 1.5, bgcolor: tint(theme) }}>
          <Typography data-testid="token_hidden" variant="bodyMedium" component="div">
            {t.hidden}
          </Typography>
          {token.preview ? (
            <Typography variant="bodySmall" component="div" sx={{ mt: 0.5 }}>
              {t.previewMark}
              <Box component="span" sx={{ fontFamily: mono }}>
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
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {rotateButton}
          {revokeButton}
        </Box>
        {confirmations}
      </Box>
    );
  };

  const conflictBand = (c: McpTokenExists): ReactNode => {
    const details = [c.issuedAt !== undefined ? `${t.conflictIssued}${c.issuedAt}` : undefined, c.tokenId]
      .filter((p): p is string => p !== undefined)
      .join(' · ');
    return (
      <Box data-testid="token_exists_conflict" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: warningTint(theme) }}>
        <Typography variant="titleSmall" component="div" sx={{ fontWeight: 600 }}>
          {t.conflictTitle}
        </Typography>
        <Typography data-testid="token_exists_details" variant="bodySmall" component="div">
          {details}
        </Typography>
        {c.message !== '' ? (
          <Typography variant="bodySmall" component="div" sx={{ userSelect: 'text', mt: 0.5 }}>
            {c.message}
          </Typography>
        ) : null}
        <Typography variant="bodyMedium" component="div" sx={{ mt: 1 }}>
          {t.conflictNote}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button data-testid="token_exists_cancel" onClick={() => setConflict(null)}>
            {t.conflictKeep}
          </Button>
          <Button data-testid="token_exists_replace" variant="contained" disableElevation disabled={busy} onClick={() => void _issue(true)}>
            {t.conflictReplace}
          </Button>
        </Box>
      </Box>
    );
  };

  const revocationBand = (r: McpRevocation): ReactNode => {
    const n = r.revoked;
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
  };

  const _tokenBereich = (): ReactNode => (
    <Box sx={{ mt: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {t.mcpServer}
      </Typography>
      <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary', mb: 1 }}>
        {t.mcpServerNote}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {monoBox('mcp_url', addresses.current)}
        <Tooltip title={t.copyAddress}>
          <IconButton data-testid="mcp_url_copy" aria-label={t.copyAddress} onClick={() => void _copy(addresses.current, t.addressWord)}>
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
          <Box component="span" sx={{ fontFamily: mono, fontWeight: 600 }}>
            {t.hintHeader}
          </Box>
          {t.hintAfter}
        </Typography>
      </Box>
      {tokenView()}
      {conflict ? conflictBand(conflict) : null}
      {revocation ? revocationBand(revocation) : null}
    </Box>
  );

  // ---- frame ------------------------------------------------------------------------------

  const loginEmail = profile && profile.email !== '' ? profile.email : user?.email ? user.email : '—';

  return (
    <ToolPage title={t.title}>
      {loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ height: '100%', p: 2, overflowY: 'auto' }}>
          {_avatarBereich()}
          {_feld({ value: givenName, onChange: setGivenName, label: t.givenName, testId: 'profile_given_name' })}
          {_feld({ value: familyName, onChange: setFamilyName, label: t.familyName, testId: 'profile_family_name' })}
          {_feld({ value: mobile, onChange: setMobile, label: t.mobile, testId: 'profile_mobile', hint: t.mobileHint, keyboard: 'tel' })}
          <Box data-testid="profile_login_email" sx={{ my: 1.5 }}>
            <Typography variant="labelSmall" component="div" sx={{ color: 'text.secondary' }}>
              {t.loginEmail}
            </Typography>
            <Typography variant="bodyLarge" component="div" sx={{ userSelect: 'text' }}>
              {loginEmail}
            </Typography>
            <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
              {t.loginEmailNote}
            </Typography>
          </Box>
          {_feld({
            value: emailBackup,
            onChange: setEmailBackup,
            label: t.backupEmail,
            testId: 'profile_backup_email',
            hint: t.backupEmailHint,
            keyboard: 'email',
          })}
          {_feld({ value: slack, onChange: setSlack, label: t.slack, testId: 'profile_slack', hint: t.slackHint })}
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
          {_tokenBereich()}
        </Box>
      )}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={() => setSnack(null)}
      />
      {dialogs}
    </ToolPage>
  );
}

function AvatarPreview({
  bytes,
  busy,
  onCancel,
  onApply,
}: {
  bytes: Uint8Array;
  busy: boolean;
  onCancel: () => void;
  onApply: () => void;
}): ReactNode {
  const theme = useTheme();
  const src = useMemo(() => avatarDataUrl(bytes), [bytes]);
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
