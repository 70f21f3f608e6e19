/*
 * Shows the saved recordings below a record button and takes each through transcription and on to
 * an agent. RecordingService holds the recordings and the recording state; the components watch
 * its notifiers and call its methods, so a new transcript reaches a tile through its recording
 * prop and not through a return value. Each tile picks the transcription path from the settings:
 * Deepgram directly, Whisper via a machine, or both with a dialog where the user chooses. Sending
 * looks for a healthy machine with an agent and otherwise falls back to a default target.
 */
import AudioFile from '@mui/icons-material/AudioFile';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import Stop from '@mui/icons-material/Stop';
import Transcribe from '@mui/icons-material/Transcribe';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ErrorContext, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { isJsonMap, type JsonMap, useContainer, useNotifier, useProvider, useWatch } from '@quorl/platform';
import { type DialogPresenter, useDialogPresenter, useSnackbar } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { deploymentSettings } from '../../config';
import { showMachineAgentPicker } from '../../home';
import { settingsProvider, vexaProvider } from '../../spine';
import { deepgramKeyFor, voiceEndpointsProvider } from '../voiceProviders';
import { recordingServiceProvider } from './assistantProviders';
import type { RecordingInfo, RecordingService } from './recordingService';

/** Texts of the recording screen (the comparison dialog is German). */
export const recordingScreenTexts = {
  title: 'Recordings',
  tapToStop: 'Tap to stop',
  tapToRecord: 'Tap to record',
  empty: 'No recordings yet.\nTap the record button to start.',
  delete: 'Delete',
  transcribing: 'Transcribing with Deepgram...',
  transcribe: 'Transcribe',
  sendToAgent: 'Send to Agent',
  needDeepgramKey: 'Configure Deepgram API key in Settings first.',
  needApiKey: 'Configure AI-Vexa API key in Settings first.',
  sent: (agent: string, machine: string) => `Sent to ${agent} on ${machine}`,
  compareTitle: 'Transcripts vergleichen',
  compareHint:
    'Hinweis: ein Engine-Fehler bedeutet meist, dass der jeweilige API-Key auf dem dav-ureva nicht gesetzt ist. Operator: DEEPGRAM_API_KEY und OPENAI_API_KEY mit dem Vault-Kommandozeilenwerkzeug für den Maschinen-Agenten setzen (vault env set) und den Agenten mit launchctl neu laden.',
  useThis: 'Use this',
  noResult: '(no transcript, no error — provider returned empty)',
  cancel: 'Abbrechen',
} as const;

const snackMs = 4_000;
const defaultMachine = 'talvor';
/**
 * Pads to two digits without cutting: 7 gives "07", 100 gives "100", so 100 hours still read in
 * full.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** mm:ss under an hour, hh:mm:ss from one hour on. */
export function _formatElapsed(ms: number): string {
  // Part seconds are dropped and negative input counts as 0. 3,723,999 ms give 3,723 s, hence h 1,
  // m 2 (from the 123 s beyond the hour) and s 3: "01:02:03".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${p2(h)}:${p2(m)}:${p2(s)}` : `${p2(m)}:${p2(s)}`;
}

/** Whole minutes, "m ", the remaining seconds and "s": 2m 5s. */
export function _formatDuration(ms: number): string {
  // Minutes are not carried into hours: 3,723,000 ms read "62m 3s".
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}m ${total % 60}s`;
}

/** One engine's part of a comparison reply. */
export interface _CompareResult {
  readonly transcript: string | null;
  readonly error: string | null;
  readonly durationMs: number | null;
}

/** Reads "deepgram" or "whisper" of a comparison reply; a missing one counts as empty. */
export function _compareResultOf(reply: JsonMap, engine: 'deepgram' | 'whisper'): _CompareResult {
  // An engine that is missing or not an object is read from {}, so all three fields become null
  // and the dialog need not check the reply's shape. The checks are by type: a numeric transcript
  // or a duration given as text is dropped, not converted. An empty transcript text is kept and
  // counts as a result.
  const o = isJsonMap(reply[engine]) ? (reply[engine] as JsonMap) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { transcript: text(o.transcript), error: text(o.error), durationMs: typeof o.duration_ms === 'number' ? o.duration_ms : null };
}

/** Records audio notes, transcribes them, compares the engines and sends a transcript to an agent. */
export function RecordingScreen() {
  const service = useProvider(recordingServiceProvider);
  // Loads once per service instance. A failed load is swallowed, and the screen goes on showing
  // whatever service.recordings holds.
  useEffect(() => {
    void service.loadRecordings().catch(() => undefined);
  }, [service]);
  const recordings = useNotifier(service.recordings);
  // The snack bar and the dialogs are hosted by the screen rather than by a tile, so they do not
  // depend on the tile that opened them staying in the list. Tiles are keyed by path, which keeps
  // a tile's menu state with its recording when a new one is put on top.
  const [snack, snackHost] = useSnackbar();
  const [presenter, dialogs] = useDialogPresenter();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Typography variant="h6">{recordingScreenTexts.title}</Typography>
        </Toolbar>
      </AppBar>
      <_RecordButton service={service} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {recordings.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, color: 'text.secondary' }}>
            <FiberManualRecord sx={{ fontSize: 64, color: 'grey.400' }} />
            <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{recordingScreenTexts.empty}</Typography>
          </Box>
        ) : (
          recordings.map((r) => (
            <_RecordingTile key={r.path} recording={r} service={service} snack={(t) => snack(t, snackMs)} presenter={presenter} />
          ))
        )}
      </Box>
      {snackHost}
      {dialogs}
    </Box>
  );
}

/** The elapsed time, the round record button and its hint. */
export function _RecordButton({ service }: { service: RecordingService }) {
  // Whether recording runs is read from the service and not kept here, so the button changes when
  // the service reports it, not at the click. The time line has a fixed height of 56 px; without
  // it the button would move when the text appears or goes.
  const recording = useNotifier(service.isRecording);
  const elapsed = useNotifier(service.elapsed);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
      <Typography
        data-testid="recording-elapsed"
        sx={{ fontSize: 40, fontWeight: 300, fontVariantNumeric: 'tabular-nums', height: 56, lineHeight: '56px' }}
      >
        {recording ? _formatElapsed(elapsed) : ''}
      </Typography>
      <IconButton
        aria-label={recording ? recordingScreenTexts.tapToStop : recordingScreenTexts.tapToRecord}
        onClick={() => void (recording ? service.stopRecording() : service.startRecording())}
        sx={{
          width: 72,
          height: 72,
          bgcolor: recording ? '#E53935' : '#FFCDD2',
          color: recording ? '#fff' : '#E53935',
          '&:hover': { bgcolor: recording ? '#C62828' : '#EF9A9A' },
        }}
      >
        {recording ? <Stop sx={{ fontSize: 36 }} /> : <FiberManualRecord sx={{ fontSize: 36 }} />}
      </IconButton>
      <Typography variant="body2" color="text.secondary">
        {recording ? recordingScreenTexts.tapToStop : recordingScreenTexts.tapToRecord}
      </Typography>
    </Box>
  );
}

const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

interface TileProps {
  readonly recording: RecordingInfo;
  readonly service: RecordingService;
  readonly snack: (text: string) => void;
  readonly presenter: DialogPresenter;
}

/** One recording: name, length, menu, and its transcription or transcript. */
export function _RecordingTile({ recording, service, snack, presenter }: TileProps) {
  const settings = useWatch(settingsProvider);
  const endpoints = useProvider(voiceEndpointsProvider);
  const vexa = useProvider(vexaProvider);
  const container = useContainer();
  const context: ErrorContext = useErrorContext();
  // The clicked element serves as both anchor and open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // Reporting needs a mounted context, so a failure that arrives after the tile is gone is
  // dropped. extra carries further details, such as the target of a failed send.
  const fail = (message: string, tag: string, error: unknown, extra?: JsonMap) => {
    if (context.mounted()) void logAndShowError(context, message, { tag, error, stack: stackOf(error), extra });
  };

  // Picks one of three paths by engine; a value other than "deepgram" and "whisper" takes the
  // comparison. Missing keys are reported before a service call is made, so the recording is left
  // as it was.
  const transcribe = async () => {
    const engine = settings.transcriptionEngine;
    if (engine === 'deepgram') {
      // The key may come from the user's settings or from the deployment's endpoints; "" means
      // neither supplies one.
      const key = deepgramKeyFor(settings.deepgramApiKey, endpoints);
      if (key === '') return snack(recordingScreenTexts.needDeepgramKey);
      try {
        await service.transcribe(recording.path, key);
      } catch (e) {
        fail('Transcription failed', 'vexa_app.transcribe', e);
      }
      return;
    }
    const apiKey = settings.apiKey ?? '';
    if (apiKey === '') return snack(recordingScreenTexts.needApiKey);
    // Takes the first machine the notifier currently holds; with an empty list the name is
    // "talvor".
    const machine = vexa.state.machines[0]?.machine.name ?? defaultMachine;
    if (engine === 'whisper') {
      try {
        await service.transcribeWhisperViaAgent(recording.path, apiKey, machine);
      } catch (e) {
        fail('Whisper transcription failed', 'vexa_app.transcribe.whisper', e);
      }
      return;
    }
    try {
      const reply = await service.transcribeCompareViaAgent(recording.path, apiKey, machine);
      // Nothing is stored until the user picks a result, and the picked text goes to the recording
      // by its path. Awaiting the dialog keeps its failures inside this try.
      if (context.mounted()) await _showCompareDialog(presenter, reply, (t) => service.setTranscript(recording.path, t));
    } catch (e) {
      fail('Compare transcription failed', 'vexa_app.transcribe.compare', e);
    }
  };

  const sendToAgent = async () => {
    const transcript = recording.transcript;
    const apiKey = settings.apiKey;
    if (transcript === null || !apiKey) return;
    // The key has to be set before refresh, which then asks for the machines with it; the state
    // read afterwards decides the target below.
    vexa.configure(apiKey);
    await vexa.refresh();
    // The refresh takes time; if the screen was left meanwhile, neither a picker opens nor is
    // anything sent.
    if (!context.mounted()) return;
    // A machine qualifies if it is healthy and has at least one agent. No candidate means the
    // default target, a single machine with a single agent is used without asking, and everything
    // else opens the picker: one machine with two agents, for example, is already a choice.
    const candidates = vexa.state.machines.filter((m) => m.machine.healthy && m.agents.length > 0);
    let machine: string;
    let agent: string;
    if (candidates.length === 0) {
      machine = defaultMachine;
      agent = deploymentSettings().conciergeSessionKey;
    } else if (candidates.length === 1 && candidates[0].agents.length === 1) {
      machine = candidates[0].machine.name;
      agent = candidates[0].agents[0].name;
    } else {
      const choice = await showMachineAgentPicker(presenter, container);
      if (!choice) return;
      machine = choice.targetMachine;
      agent = choice.targetAgent;
    }
    try {
      await service.sendToAgent(transcript, apiKey, machine, agent);
      if (context.mounted()) snack(recordingScreenTexts.sent(agent, machine));
    } catch (e) {
      fail('Failed to send transcript', 'vexa_app.send_transcript', e, { target_agent: agent, target_machine: machine });
    }
  };

  // The lower part has three states, tested in this order: a running transcription shows progress
  // even if a transcript exists, a null transcript offers the button, and any other transcript is
  // shown, cut to five lines, with the send button. The cut is visual; sendToAgent passes the full
  // text. A duration of 0 shows no length.
  return (
    <Card variant="outlined" data-testid="recording-tile" sx={{ mx: 2, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AudioFile color="action" />
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {recording.fileName}
        </Typography>
        {recording.duration > 0 ? (
          <Typography variant="body2" color="text.secondary">
            {_formatDuration(recording.duration)}
          </Typography>
        ) : null}
        <IconButton size="small" aria-label="More" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert fontSize="small" />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // The menu is closed first, as it is anchored to a button inside the tile that the
              // deletion removes.
              setMenu(null);
              void service.deleteRecording(recording.path);
            }}
          >
            {recordingScreenTexts.delete}
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ mt: 1 }}>
        {recording.isTranscribing ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography variant="body2">{recordingScreenTexts.transcribing}</Typography>
          </Box>
        ) : recording.transcript === null ? (
          <Button variant="contained" color="secondary" size="small" startIcon={<Transcribe />} onClick={() => void transcribe()}>
            {recordingScreenTexts.transcribe}
          </Button>
        ) : (
          <>
            <Box data-testid="recording-transcript" sx={{ bgcolor: 'action.hover', borderRadius: 1, p: 1, mb: 1 }}>
              <Typography
                variant="body2"
                sx={{ display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {recording.transcript}
              </Typography>
            </Box>
            <Button variant="contained" color="secondary" size="small" startIcon={<Send />} onClick={() => void sendToAgent()}>
              {recordingScreenTexts.sendToAgent}
            </Button>
          </>
        )}
      </Box>
    </Card>
  );
}

/** The comparison dialog: one card per engine; "Use this" takes that transcript. */
export function _showCompareDialog(presenter: DialogPresenter, reply: JsonMap, use: (transcript: string) => void): Promise<void> {
  // Both parts are read once before the dialog opens. The promise settles when the dialog closes,
  // so the caller can wait for the user; Escape, a click beside the dialog and "Abbrechen" close
  // it without calling use.
  const deepgram = _compareResultOf(reply, 'deepgram');
  const whisper = _compareResultOf(reply, 'whisper');
  // One failed engine is enough for the hint. A result with neither transcript nor error does not
  // count, although its card shows the fallback text.
  const hint = deepgram.error !== null || whisper.error !== null;
  return presenter
    .show<void>((close) => (
      <Dialog open onClose={() => close()} maxWidth={false}>
        <DialogTitle>{recordingScreenTexts.compareTitle}</DialogTitle>
        <DialogContent sx={{ maxWidth: 600 }}>
          <_CompareCard
            name="Deepgram"
            result={deepgram}
            onUse={(t) => {
              use(t);
              close();
            }}
          />
          <Box sx={{ height: 12 }} />
          <_CompareCard
            name="Whisper"
            result={whisper}
            onUse={(t) => {
              use(t);
              close();
            }}
          />
          {hint ? (
            <Typography variant="caption" component="p" sx={{ mt: 2 }}>
              {recordingScreenTexts.compareHint}
            </Typography>
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{recordingScreenTexts.cancel}</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

/** One engine's result in the comparison dialog. */
export function _CompareCard({ name, result, onUse }: { name: string; result: _CompareResult; onUse: (transcript: string) => void }) {
  // A transcript takes precedence: its text and button appear even if an error came with it.
  // Otherwise the error is shown, or the fallback text when that is null too. The duration is cut
  // to whole milliseconds, 842.9 to "842 ms", and left out when null.
  const transcript = result.transcript;
  return (
    <Card variant="outlined" data-testid={`compare-${name.toLowerCase()}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        {result.durationMs !== null ? (
          <Typography variant="body2" color="text.secondary">
            {`${Math.trunc(result.durationMs)} ms`}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {transcript !== null ? (
          <Button variant="contained" color="secondary" size="small" onClick={() => onUse(transcript)}>
            {recordingScreenTexts.useThis}
          </Button>
        ) : null}
      </Box>
      {transcript !== null ? (
        <Typography variant="body2">{transcript}</Typography>
      ) : (
        <Typography variant="body2" color="error">
          {result.error ?? recordingScreenTexts.noResult}
        </Typography>
      )}
    </Card>
  );
}
