/*
 * Draws the voice console and picks one of two views by the voice mode in the settings, or a hint
 * when that mode is not configured. The services own the conversation state; each view subscribes
 * to their notifiers, turns messages and unfinished words into one transcript list and derives the
 * status bar and main button from the same values. Clicks go back to the service, whose notifiers
 * then cause the next redraw. The microphone button asks for permission before it starts anything,
 * and a refusal is shown through the screen's snack bar.
 */
import ChatBubble from '@mui/icons-material/ChatBubble';
import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import MicOff from '@mui/icons-material/MicOff';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Settings from '@mui/icons-material/Settings';
import Stop from '@mui/icons-material/Stop';
import Terminal from '@mui/icons-material/Terminal';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type AgentConnectionStatus, useNotifier, useProvider, useWatch } from '@quorl/platform';
import { CenteredColumn, useMounted, useSnackbar } from '@quorl/pluggable-ui';
import { type MutableRefObject, type ReactNode, useEffect, useRef, useState } from 'react';
import { type SettingsState, settingsProvider } from '../../spine';
import { type MessageRole, TranscriptBubble } from '../transcriptBubble';
import { elevenLabsServiceProvider, microphonePermissionProvider, nativeVoiceServiceProvider } from './assistantProviders';
import type { ElevenLabsService } from './elevenLabsService';
import type { NativeVoiceService } from './nativeVoiceService';

/** Texts of the voice screen. */
export const voiceScreenTexts = {
  title: 'Voice',
  frameTitle: 'Quorl AI Vexa',
  configureConversation: 'Configure your ElevenLabs Agent ID in Settings.',
  configureCommand: 'Configure your Claude API Key and AI Vexa API Key in Settings.',
  conversation: 'Conversation',
  command: 'Command',
  nativeEngine: 'Native STT/TTS',
  speaking: 'Speaking',
  empty: 'Tap the mic to start',
  permission: 'Microphone permission required',
} as const;

/** The quick actions: label, icon and the request text handed to the view. */
export const voiceQuickActions = [
  { label: 'Status', icon: <MonitorHeart fontSize="small" />, request: 'Check status of all machines' },
  { label: 'Agents', icon: <Terminal fontSize="small" />, request: 'List all agents' },
  { label: 'Start Claude', icon: <PlayArrow fontSize="small" />, request: 'Start Claude on agent-1' },
] as const;

const snackMs = 4_000;
/**
 * Full hex values and not theme names, because the status bar passes them to `alpha`, which has to
 * parse a colour and cannot resolve a palette path.
 */
const stateColor = { red: '#E53935', orange: '#FB8C00', blue: '#1E88E5', green: '#43A047', grey: '#9E9E9E' } as const;

/** One line of the transcript list. */
export interface _TranscriptItem {
  readonly role: MessageRole;
  readonly text: string;
  /**
   * True for words still being recognised or answered. It also goes into the list key, so a
   * partial and a finished item at the same position are different elements.
   */
  readonly isPartial: boolean;
}

/** The operator's voice console: command mode or conversation mode, as the settings say. */
export function VoiceScreen() {
  const settings = useWatch(settingsProvider);
  const native = useProvider(nativeVoiceServiceProvider);
  const agent = useProvider(elevenLabsServiceProvider);
  // Kept here and not in the command view, because that view is unmounted when the mode changes.
  // The ref outlives it, so returning to command mode does not initialise the native service
  // again. Being a ref, it also changes without a redraw.
  const nativeReady = useRef(false);
  const [snack, snackHost] = useSnackbar();
  const mounted = useMounted();
  // Callers report after awaiting a permission prompt, and the user may have left the screen by
  // then; the check drops the message in that case.
  const notify = (text: string) => {
    if (mounted()) snack(text, snackMs);
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render, and settings can switch between configured and not while the screen is
  // shown.
  if (!settings.isCurrentModeConfigured) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <AppBar position="static" color="default" elevation={0}>
          <Toolbar>
            <Typography variant="h6">{voiceScreenTexts.title}</Typography>
          </Toolbar>
        </AppBar>
        <CenteredColumn gap={2} grow>
          <Settings sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography>
            {settings.voiceMode === 'conversation' ? voiceScreenTexts.configureConversation : voiceScreenTexts.configureCommand}
          </Typography>
        </CenteredColumn>
      </Box>
    );
  }
  const conversation = settings.voiceMode === 'conversation';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {voiceScreenTexts.frameTitle}
          </Typography>
          <Chip
            size="small"
            data-testid="voice-mode-badge"
            icon={conversation ? <ChatBubble fontSize="small" /> : <Terminal fontSize="small" />}
            label={conversation ? voiceScreenTexts.conversation : voiceScreenTexts.command}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        {conversation ? (
          <_ConversationView service={agent} settings={settings} notify={notify} />
        ) : (
          <_CommandView service={native} settings={settings} nativeReady={nativeReady} notify={notify} />
        )}
      </Box>
      {snackHost}
    </Box>
  );
}

/**
 * Uses one colour three ways: full for the dot and the label, and at a tenth of its opacity for
 * the background. `trailing` is optional and sits at the right edge because the label takes up the
 * free width.
 */
function StatusBar({ color, label, trailing }: { color: string; label: string; trailing?: ReactNode }) {
  return (
    <Box data-testid="voice-status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: alpha(color, 0.1) }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="body2" sx={{ fontWeight: 600, color, flex: 1 }}>
        {label}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * Hands the caller the request text, for instance 'List all agents' for the chip 'Agents', and
 * leaves it to the caller what to do with it: the conversation view sends it, the command view
 * ignores it.
 */
function QuickActions({ onAction }: { onAction: (request: string) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
      {voiceQuickActions.map((a) => (
        <Chip key={a.label} icon={a.icon} label={a.label} variant="outlined" onClick={() => onAction(a.request)} />
      ))}
    </Box>
  );
}

function TranscriptList({ items }: { items: readonly _TranscriptItem[] }) {
  const end = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: items is the trigger: scroll to the end when the list changes
  useEffect(() => {
    // Both optional steps matter: the marker element does not exist while the list is empty, and a
    // DOM such as jsdom has no `scrollIntoView`. The views build a new array on each render, so
    // this runs after each of their redraws, not only after a new message.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [items]);
  // Comes after the hooks for the same reason as in `VoiceScreen`: a list that gets its first item
  // must not change the number of hooks called.
  if (items.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          color: 'text.secondary',
        }}
      >
        <MicNone sx={{ fontSize: 64 }} />
        <Typography>{voiceScreenTexts.empty}</Typography>
      </Box>
    );
  }
  // The key joins position and state. When the partial words at index 2 become a stored message,
  // '2-p' turns into '2-f' and React mounts a new bubble instead of updating the old one. The
  // index is enough as long as items are only appended.
  return (
    <Box data-testid="voice-transcript" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
      {items.map((item, i) => (
        <TranscriptBubble key={`${i}-${item.isPartial ? 'p' : 'f'}`} role={item.role} text={item.text} isPartial={item.isPartial} />
      ))}
      <div ref={end} />
    </Box>
  );
}

/**
 * `busy` does three things at once: it disables the button, greys it and replaces the icon with a
 * spinner. `label` is the accessible name, the only text the button has.
 */
function MainButton({
  color,
  label,
  icon,
  busy,
  disabled,
  onClick,
}: {
  color: string;
  label: string;
  icon: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  onClick?: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled || busy}
      onClick={onClick}
      sx={{
        width: 72,
        height: 72,
        bgcolor: busy ? 'action.disabledBackground' : color,
        color: '#fff',
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
      }}
    >
      {busy ? <CircularProgress size={28} /> : icon}
    </IconButton>
  );
}

/**
 * What both views need from `VoiceScreen`; each adds its own service to this.
 */
interface ViewProps {
  readonly settings: SettingsState;
  readonly notify: (text: string) => void;
}

/** Command mode: the tool-using assistant with the device's recognition and speech. */
export function _CommandView({
  service,
  settings,
  nativeReady,
  notify,
}: ViewProps & { service: NativeVoiceService; nativeReady: MutableRefObject<boolean> }) {
  const permission = useProvider(microphonePermissionProvider);
  const listening = useNotifier(service.isListening);
  const processing = useNotifier(service.isProcessing);
  const speaking = useNotifier(service.isSpeaking);
  const transcript = useNotifier(service.currentTranscript);
  const messages = useNotifier(service.messages);
  // The value is never read. Setting it only makes the view draw once more after start-up, since
  // changing the ref does not.
  const [, setReady] = useState(nativeReady.current);

  useEffect(() => {
    // Leaves at once when an earlier mount has already finished the start-up.
    if (nativeReady.current) return;
    let cancelled = false;
    void (async () => {
      // The keys are handed over only after `init` has finished, and the ref is set last, so it is
      // true only when both steps are done. If `init` rejects, the ref stays false and a later run
      // of the effect tries again.
      await service.init();
      service.configure(settings.claudeApiKey ?? '', settings.apiKey ?? '');
      nativeReady.current = true;
      // Only the redraw depends on the flag. When the view goes away during `init`, the service is
      // still configured and the ref still set, so the next mount finds it ready.
      if (!cancelled) setReady(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [service, settings, nativeReady]);

  // Several flags can be true at once, so the order decides: listening wins over processing,
  // processing over speaking, and READY is what remains.
  const status = listening
    ? { color: stateColor.red, label: 'LISTENING' }
    : processing
      ? { color: stateColor.orange, label: 'PROCESSING' }
      : speaking
        ? { color: stateColor.blue, label: 'SPEAKING' }
        : { color: stateColor.green, label: 'READY' };
  const items: _TranscriptItem[] = messages.map((m) => ({ role: m.role, text: m.text, isPartial: false }));
  // The unfinished words come last, below the stored messages. Two messages plus 'check' give
  // three items; an empty transcript adds none, which keeps a blank bubble out of the list.
  if (transcript !== '') items.push({ role: 'user', text: transcript, isPartial: true });

  // Asks on each start rather than once, so a permission withdrawn in the meantime is noticed. A
  // refusal ends in the notice and the service is not called.
  const startWithPermission = async () => {
    if (await permission.request()) await service.startListening();
    else notify(voiceScreenTexts.permission);
  };

  // Processing is tested first here, unlike in the status bar. With processing and listening both
  // true the bar reads LISTENING while the button stays disabled with its spinner.
  let button: ReactNode;
  if (processing) button = <MainButton color={stateColor.blue} label="Processing" icon={<Mic />} busy />;
  else if (listening)
    button = <MainButton color={stateColor.red} label="Stop listening" icon={<Stop />} onClick={() => void service.stopListening()} />;
  else if (speaking)
    button = (
      <MainButton color={stateColor.orange} label="Stop speaking" icon={<VolumeOff />} onClick={() => void service.stopSpeaking()} />
    );
  else button = <MainButton color={stateColor.blue} label="Start listening" icon={<Mic />} onClick={() => void startWithPermission()} />;

  return (
    <>
      <StatusBar
        color={status.color}
        label={status.label}
        trailing={
          <Typography variant="caption" sx={{ color: 'grey.500' }}>
            {voiceScreenTexts.nativeEngine}
          </Typography>
        }
      />
      {/* In command mode a chip starts listening like the microphone, whatever its text. */}
      <QuickActions onAction={() => void service.startListening()} />
      <Divider />
      <TranscriptList items={items} />
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>{button}</Box>
    </>
  );
}

/**
 * The record type makes the compiler demand a colour for each connection status, so a new status
 * cannot be left without one.
 */
const connectionColor: Record<AgentConnectionStatus, string> = {
  disconnected: stateColor.grey,
  connecting: stateColor.orange,
  connected: stateColor.green,
  disconnecting: stateColor.orange,
};

/** Conversation mode: the conversational voice agent. */
export function _ConversationView({ service, settings, notify }: ViewProps & { service: ElevenLabsService }) {
  const permission = useProvider(microphonePermissionProvider);
  const status = useNotifier(service.status);
  const speaking = useNotifier(service.isSpeaking);
  const messages = useNotifier(service.messages);
  const userTranscript = useNotifier(service.userTranscript);
  const agentResponse = useNotifier(service.agentResponse);
  // `isMuted` is a plain property and not a notifier, so the view keeps its own copy to draw from.
  // The initial value is read from the service so that a remount shows the current state.
  const [muted, setMuted] = useState(service.isMuted);
  const connected = status === 'connected';

  const items: _TranscriptItem[] = messages.map((m) => ({ role: m.role, text: m.text, isPartial: false }));
  // Unfinished user words come before the unfinished answer, in the order of speaking; either is
  // left out while its text is empty.
  if (userTranscript !== '') items.push({ role: 'user', text: userTranscript, isPartial: true });
  if (agentResponse !== '') items.push({ role: 'assistant', text: agentResponse, isPartial: true });

  // Ends before the service is touched when permission is refused. The empty fallback satisfies
  // the parameter type, as `VoiceScreen` draws this view only for a configured mode.
  const start = async () => {
    if (!(await permission.request())) {
      notify(voiceScreenTexts.permission);
      return;
    }
    await service.startSession(settings.agentId ?? '');
  };

  // Both transitional states give a disabled button, so neither a second start nor a second end
  // can be requested until the status has settled.
  let button: ReactNode;
  if (status === 'connecting' || status === 'disconnecting')
    button = <MainButton color={stateColor.orange} label="Connecting" icon={<Mic />} busy />;
  else if (connected)
    button = <MainButton color={stateColor.red} label="End conversation" icon={<Stop />} onClick={() => void service.endSession()} />;
  else button = <MainButton color={stateColor.blue} label="Start conversation" icon={<Mic />} onClick={() => void start()} />;

  return (
    <>
      <StatusBar
        color={connectionColor[status]}
        label={status.toUpperCase()}
        trailing={
          speaking ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <VolumeUp fontSize="small" />
              <Typography variant="caption">{voiceScreenTexts.speaking}</Typography>
            </Box>
          ) : null
        }
      />
      {connected ? (
        <QuickActions
          onAction={(request) => {
            // Reads the status at the moment of the click instead of using `connected` from the
            // last render, because the session may have ended since the chips were drawn. A click
            // that comes too late is dropped.
            if (service.status.value === 'connected') service.sendTextMessage(request);
          }}
        />
      ) : null}
      <Divider />
      <TranscriptList items={items} />
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 3, py: 2 }}>
        {connected ? (
          <IconButton
            aria-label={muted ? 'Unmute' : 'Mute'}
            onClick={async () => {
              // The copy is refreshed from the service after the toggle has finished, not flipped
              // locally, so the icon shows what the service really holds.
              await service.toggleMute();
              setMuted(service.isMuted);
            }}
          >
            {muted ? <MicOff /> : <Mic />}
          </IconButton>
        ) : null}
        {button}
      </Box>
    </>
  );
}
