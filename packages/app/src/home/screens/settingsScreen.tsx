import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FormatSize from '@mui/icons-material/FormatSize';
import Hearing from '@mui/icons-material/Hearing';
import Info from '@mui/icons-material/Info';
import Key from '@mui/icons-material/Key';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Palette from '@mui/icons-material/Palette';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import PushPin from '@mui/icons-material/PushPin';
import Save from '@mui/icons-material/Save';
import SmartToy from '@mui/icons-material/SmartToy';
import Terminal from '@mui/icons-material/Terminal';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { alpha, useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider } from '@quorl/platform';
import { MermaidRenderPolicy, PageSuspense, ToolPageBackContext } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { deploymentSettings } from '../../config';
import { MermaidRenderSetting, settingsProvider, type VoiceMode } from '../../spine';
import type { FontPrefsService } from '../services/fontPrefsService';
import { SkinPrefsService } from '../services/skinPrefsService';
import { LazyAppearanceSettingsScreen, LazyFontSettingsScreen, LazyPinnedPluginsScreen } from './lazySubPages';
import type { PinnedPluginsSource } from './pinnedPluginsScreen';

/** Texts of the settings screen. */
export const settingsTexts = {
  appearanceTitle: 'Erscheinungsbild',
  appearanceSubtitle: 'Skin und Hell/Dunkel/System — gilt auf allen Geräten',
  onThisDevice: 'Auf diesem Gerät',
  mermaidTitle: (host: string) => `Diagramm-Vorschau über ${host}`,
  mermaidSubtitle:
    'Sendet den Diagramm-Quelltext an einen externen Dienst. Nur auf diesem Gerät. Kann über ein Geräte-Backup auf ein neues Gerät übergehen.',
  mermaidConfirmTitle: (host: string) => `Diagramm-Vorschau über ${host} einschalten?`,
  mermaidConfirmText: (host: string) =>
    `Der Diagramm-Quelltext wird dafür an ${host} geschickt, einen fremden Dienst ohne Vertrag mit uns. Das gilt auch für Kundendokumente. Nur auf diesem Gerät; kann über ein Geräte-Backup auf ein neues Gerät übergehen.`,
  cancel: 'Abbrechen',
  switchOn: 'Einschalten',
  mermaidSaveFailed: 'Einstellung konnte nicht gespeichert werden.',
  voiceMode: 'Voice Mode',
  conversation: 'Conversation',
  command: 'Command',
  conversationInfo: 'Natural real-time conversation via ElevenLabs. Best voice quality, ~$180/mo.',
  commandInfo: 'Question-answer style via Apple STT + Claude + Apple TTS. ~$30-50/mo.',
  handsFree: 'Hands-free mode',
  handsFreeSubtitle: 'Auto-play assistant replies (TTS) without tapping.',
  pinnedTitle: 'Home: Pinned Plugins',
  pinnedSubtitle: 'Welche Plugins in der WICHTIG-Gruppe oben auf Home erscheinen',
  fontTitle: 'Font Settings',
  fontSubtitle: 'Text-Grösse + Font-Family — gilt auf allen Geräten',
  agentStopTitle: 'Agenten & Not-Aus',
  agentStopSubtitle: 'Einen Agenten sofort stoppen — widerruft alle Vollmachten, Rechte und Token',
  aiVexa: 'AI Vexa',
  apiKey: 'API Key',
  apiKeyHint: (host: string) => `Bearer token for ${host}`,
  configLoaded: 'Config loaded from server',
  configLoadedDetail: 'ElevenLabs, Claude, and Deepgram keys auto-configured',
  configFailed: 'Could not fetch config from server. Use manual entry below.',
  manualEntry: 'Manual key entry',
  agentId: 'ElevenLabs Agent ID',
  agentIdHint: 'Your ElevenLabs Agent ID',
  claudeKey: 'Claude API Key',
  claudeKeyHint: 'sk-ant-api03-… (issued at console.anthropic.com)',
  deepgramKey: 'Deepgram API Key',
  deepgramKeyHint: 'Deepgram API key for long audio transcription',
  save: 'Save',
  saved: 'Settings saved',
  showKey: 'Show key',
  hideKey: 'Hide key',
} as const;

const T = settingsTexts;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Host of the Mermaid rendering service the diagram previews go to. */
function mermaidHost(): string {
  return MermaidRenderPolicy.serviceHost || hostOf(deploymentSettings().mermaidBaseUrl);
}

type SubPage = 'appearance' | 'pinned' | 'font' | 'agentStop';

export interface SettingsScreenProps {
  /** The look opened by "Erscheinungsbild"; the app's service unless given. */
  readonly skinPrefsService?: SkinPrefsService;
  readonly fontPrefsService?: FontPrefsService;
  readonly pinnedPluginsService?: PinnedPluginsSource;
  /** Builds the agent emergency stop page; without it the entry is inactive. */
  readonly agentStopScreen?: () => ReactNode;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, px: '16px', pt: '20px', pb: '8px' }}>
      {children}
    </Typography>
  );
}

function KeyField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  hidden?: boolean;
  onToggleHidden?: () => void;
}) {
  const { label, hint, value, onChange, icon, hidden = false, onToggleHidden } = props;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={hidden ? 'password' : 'text'}
      fullWidth
      slotProps={{
        htmlInput: { autoCorrect: hidden ? 'off' : 'on', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: onToggleHidden ? (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? T.showKey : T.hideKey} onClick={onToggleHidden} edge="end">
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

function StatusBox({ kind }: { kind: 'loaded' | 'failed' }) {
  const theme = useTheme();
  const color = kind === 'loaded' ? theme.palette.success.main : theme.palette.warning.main;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        p: '12px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      {kind === 'loaded' ? <CheckCircle sx={{ color }} /> : <Info sx={{ color }} />}
      {kind === 'loaded' ? (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {T.configLoaded}
          </Typography>
          <Typography variant="body2">{T.configLoadedDetail}</Typography>
        </Box>
      ) : (
        <Typography variant="body2">{T.configFailed}</Typography>
      )}
    </Box>
  );
}

function NavRow(props: { icon: ReactNode; title: string; subtitle: string; onOpen?: () => void; testId?: string }) {
  return (
    <ListItemButton data-testid={props.testId} onClick={props.onOpen} disabled={!props.onOpen}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ChevronRight />
    </ListItemButton>
  );
}

/** The operator's settings: the look, device-only switches, voice, links to further pages and the keys. */
export function SettingsScreen(props: SettingsScreenProps = {}): ReactNode {
  const { agentStopScreen, fontPrefsService, pinnedPluginsService } = props;
  const notifier = useProvider(settingsProvider);
  const settings = useNotifier(notifier);
  const mermaidEnabled = useNotifier(MermaidRenderPolicy.externalRenderEnabled);

  const [apiKey, setApiKey] = useState('');
  const [agentId, setAgentId] = useState('');
  const [claudeKey, setClaudeKey] = useState('');
  const [deepgramKey, setDeepgramKey] = useState('');
  const [apiKeyHidden, setApiKeyHidden] = useState(true);
  const [manualOpen, setManualOpen] = useState(false);
  const [claudeHidden, setClaudeHidden] = useState(true);
  const [deepgramHidden, setDeepgramHidden] = useState(true);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const [page, setPage] = useState<SubPage | null>(null);
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);
  const mounted = useRef(true);
  const confirmRef = useRef<((yes: boolean) => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    const s = notifier.state;
    setApiKey(s.apiKey ?? '');
    setAgentId(s.agentId ?? '');
    setClaudeKey(s.claudeApiKey ?? '');
    setDeepgramKey(s.deepgramApiKey ?? '');
    return () => {
      mounted.current = false;
      // A confirmation still open when the screen goes answers no.
      confirmRef.current?.(false);
      confirmRef.current = null;
    };
  }, [notifier]);

  const showSnack = (text: string) => setSnack({ text, key: Date.now() });

  const askMermaidConfirmation = () =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        confirmRef.current = null;
        if (mounted.current) setConfirm(null);
        resolve(yes);
      };
      confirmRef.current = answer;
      setConfirm(() => answer);
    });

  const setMermaidRendering = async (on: boolean) => {
    if (on) {
      const yes = await askMermaidConfirmation();
      if (!yes || !mounted.current) return;
    }
    try {
      await MermaidRenderSetting.set(on);
    } catch {
      if (mounted.current) showSnack(T.mermaidSaveFailed);
    }
  };

  const save = async () => {
    await notifier.setApiKey(apiKey.trim());
    if (manualOpen) {
      await notifier.setAgentId(agentId.trim());
      await notifier.setClaudeApiKey(claudeKey.trim());
      await notifier.setDeepgramApiKey(deepgramKey.trim());
    }
    if (mounted.current) showSnack(T.saved);
  };

  const host = mermaidHost();
  const status = settings.configFetched ? 'loaded' : settings.apiKey ? 'failed' : undefined;

  const subPage = (() => {
    switch (page) {
      case 'appearance':
        return <LazyAppearanceSettingsScreen service={props.skinPrefsService ?? SkinPrefsService.instance} />;
      case 'pinned':
        return <LazyPinnedPluginsScreen service={pinnedPluginsService} />;
      case 'font':
        return <LazyFontSettingsScreen service={fontPrefsService} />;
      case 'agentStop':
        return agentStopScreen?.() ?? null;
      default:
        return null;
    }
  })();

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ pb: '24px' }}>
        <NavRow
          testId="settings_appearance"
          icon={<Palette />}
          title={T.appearanceTitle}
          subtitle={T.appearanceSubtitle}
          onOpen={() => setPage('appearance')}
        />
        <Divider />
        <Heading>{T.onThisDevice}</Heading>
        <Box
          data-testid="settings_mermaid_external_render"
          sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px', gap: '12px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" id="settings_mermaid_title">
              {T.mermaidTitle(host)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {T.mermaidSubtitle}
            </Typography>
          </Box>
          <Switch
            checked={mermaidEnabled}
            onChange={(_event, on) => void setMermaidRendering(on)}
            slotProps={{ input: { 'aria-labelledby': 'settings_mermaid_title' } }}
          />
        </Box>
        <Divider />
        <Heading>{T.voiceMode}</Heading>
        <Box sx={{ px: '16px' }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={settings.voiceMode}
            onChange={(_event, mode: VoiceMode | null) => {
              if (mode !== null && mode !== settings.voiceMode) void notifier.setVoiceMode(mode);
            }}
          >
            <ToggleButton value="conversation" sx={{ gap: '6px', textTransform: 'none' }}>
              <ChatBubbleOutlined fontSize="small" />
              {T.conversation}
            </ToggleButton>
            <ToggleButton value="command" sx={{ gap: '6px', textTransform: 'none' }}>
              <Terminal fontSize="small" />
              {T.command}
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="caption" component="p" sx={{ mt: '8px', color: 'text.secondary' }}>
            {settings.voiceMode === 'conversation' ? T.conversationInfo : T.commandInfo}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px', gap: '16px' }}>
          <Hearing />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" id="settings_hands_free_title">
              {T.handsFree}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {T.handsFreeSubtitle}
            </Typography>
          </Box>
          <Switch
            checked={settings.handsFree}
            onChange={(_event, on) => void notifier.setHandsFree(on)}
            slotProps={{ input: { 'aria-labelledby': 'settings_hands_free_title' } }}
          />
        </Box>
        <NavRow icon={<PushPin />} title={T.pinnedTitle} subtitle={T.pinnedSubtitle} onOpen={() => setPage('pinned')} />
        <NavRow icon={<FormatSize />} title={T.fontTitle} subtitle={T.fontSubtitle} onOpen={() => setPage('font')} />
        <NavRow
          testId="settings_agent_stop"
          icon={<PowerSettingsNew sx={{ color: 'error.main' }} />}
          title={T.agentStopTitle}
          subtitle={T.agentStopSubtitle}
          onOpen={agentStopScreen ? () => setPage('agentStop') : undefined}
        />
        <Heading>{T.aiVexa}</Heading>
        <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <KeyField
            label={T.apiKey}
            hint={T.apiKeyHint(hostOf(deploymentSettings().platformBaseUrl))}
            value={apiKey}
            onChange={setApiKey}
            icon={<Key />}
            hidden={apiKeyHidden}
            onToggleHidden={() => setApiKeyHidden((h) => !h)}
          />
          {status && <StatusBox kind={status} />}
          <Button
            variant="text"
            onClick={() => setManualOpen((o) => !o)}
            startIcon={manualOpen ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
            sx={{ alignSelf: 'flex-start', textTransform: 'none', color: 'primary.main' }}
          >
            {T.manualEntry}
          </Button>
          {manualOpen && (
            <>
              <KeyField label={T.agentId} hint={T.agentIdHint} value={agentId} onChange={setAgentId} icon={<SmartToy />} />
              <KeyField
                label={T.claudeKey}
                hint={T.claudeKeyHint}
                value={claudeKey}
                onChange={setClaudeKey}
                icon={<Key />}
                hidden={claudeHidden}
                onToggleHidden={() => setClaudeHidden((h) => !h)}
              />
              <KeyField
                label={T.deepgramKey}
                hint={T.deepgramKeyHint}
                value={deepgramKey}
                onChange={setDeepgramKey}
                icon={<Key />}
                hidden={deepgramHidden}
                onToggleHidden={() => setDeepgramHidden((h) => !h)}
              />
            </>
          )}
          <Button variant="contained" startIcon={<Save />} onClick={() => void save()}>
            {T.save}
          </Button>
        </Box>
      </Box>

      <Dialog open={confirm !== null} onClose={() => confirm?.(false)}>
        <DialogTitle>{T.mermaidConfirmTitle(host)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{T.mermaidConfirmText(host)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirm?.(false)}>{T.cancel}</Button>
          <Button onClick={() => confirm?.(true)}>{T.switchOn}</Button>
        </DialogActions>
      </Dialog>

      <Dialog fullScreen open={page !== null} onClose={() => setPage(null)}>
        <ToolPageBackContext.Provider value={() => setPage(null)}>
          <PageSuspense>{subPage}</PageSuspense>
        </ToolPageBackContext.Provider>
      </Dialog>

      <Snackbar
        key={snack?.key}
        open={snack !== null}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
        message={snack?.text}
      />
    </Box>
  );
}
