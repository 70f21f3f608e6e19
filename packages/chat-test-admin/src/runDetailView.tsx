/*
 * Shows one run: the user types an id, and the screen loads its events and then its evaluation
 * through the client. Both arrive as one value in the loader's state, from which LoadStateView
 * picks the hint, the failure text or the timeline. The timeline draws one tile per event and puts
 * the evaluation panel beside or below them, depending on the measured width. Colours and score
 * bars are worked out from the model values while drawing and hold no state.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CenteredText, cssColor, failureMessage, LoadStateView, useAvailableWidth, useLoader } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useState } from 'react';
import type { ChatTestApiClient } from './chatTestApiClient';
import { cut, type RunEvaluation, type RunEvent } from './chatTestModels';

/** Events and evaluation side by side from this available width on. */
export const listDetailBreakpoint = 600;

/** Dot and bubble colours of an event by its direction. */
export function directionColours(direction: string): { readonly dot: string; readonly bubble: string } {
  // "tool" has no case of its own and falls to the default with any unknown direction: the orange
  // dot of "system" but a grey bubble.
  switch (direction) {
    case 'user':
      return { dot: '#2196F3', bubble: '#BBDEFB' };
    case 'assistant':
      return { dot: '#4CAF50', bubble: '#C8E6C9' };
    case 'system':
      return { dot: '#FF9800', bubble: '#FFE0B2' };
    default:
      return { dot: '#FF9800', bubble: '#F5F5F5' };
  }
}

/** Green from 0.8, orange from 0.5, red below. */
export function scoreColour(score: number): string {
  // The order matters, as each test relies on the higher one having failed. The raw score is
  // compared, not the printed one: 0.796 prints as 8.0 in ScoreBar but is orange.
  if (score >= 0.8) return '#4CAF50';
  if (score >= 0.5) return '#FF9800';
  return '#F44336';
}

/**
 * The text is cut to 200 characters, while the transcript is shown whole. The bubble's minWidth of
 * 0 lets it shrink below its content's width, so that long words break instead of widening the
 * row.
 */
function _buildEventTile(event: RunEvent, key: number): ReactNode {
  // These are fixed light tones that do not follow the theme, which is why the bubble also sets a
  // fixed dark text colour.
  const colours = directionColours(event.direction);
  return (
    <Box key={key} data-testid="run-event" sx={{ display: 'flex', alignItems: 'flex-start', mb: 0.5 }}>
      <Typography variant="bodySmall" sx={{ width: 60, flexShrink: 0, fontFamily: 'monospace', color: 'text.secondary' }}>
        {event.offsetDisplay}
      </Typography>
      <Box
        data-testid="event-dot"
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colours.dot, mt: '6px', mr: 1, flexShrink: 0 }}
      />
      <Box data-testid="event-bubble" sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: '6px', bgcolor: colours.bubble, color: '#000000DE' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{event.directionLabel}</Typography>
          <Typography sx={{ fontSize: 12, ml: 1, color: 'text.secondary' }}>{event.eventTypeLabel}</Typography>
          {event.fileName !== undefined && (
            <>
              <AttachFileIcon sx={{ fontSize: 14, ml: 1, color: 'text.secondary' }} />
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{event.fileName}</Typography>
            </>
          )}
        </Box>
        {event.text !== undefined && event.text !== '' && (
          <Typography sx={{ fontSize: 13, mt: 0.5, wordBreak: 'break-word' }}>{cut(event.text, 200)}</Typography>
        )}
        {event.transcript !== undefined && (
          <Typography
            sx={{ fontSize: 12, mt: 0.5, fontStyle: 'italic', color: 'text.secondary' }}
          >{`Transcript: ${event.transcript}`}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Prints a score of 0 to 1 on a scale of 10 and draws it as a bar: 0.75 gives "7.5", a bar at 75
 * and orange.
 */
function ScoreBar({ label, score }: { label: string; score: number }) {
  const theme = useTheme();
  // The theme may lack the quorl part; the track then takes the paper colour.
  const track = theme.quorl ? cssColor(theme.quorl.scheme.surfaceContainerHighest) : theme.palette.background.paper;
  // LinearProgress expects 0 to 100, so the bar is held in that range. The printed number is not:
  // 1.2 fills the bar and reads "12.0".
  const value = Math.min(1, Math.max(0, score)) * 100;
  return (
    <Box data-testid={`score-${label}`} sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{(score * 10).toFixed(1)}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={label}
        sx={{
          mt: 0.5,
          height: 6,
          borderRadius: '3px',
          bgcolor: track,
          '& .MuiLinearProgress-bar': { bgcolor: scoreColour(score), borderRadius: '3px' },
        }}
      />
    </Box>
  );
}

/**
 * Returns an element instead of calling ScoreBar directly. ScoreBar uses a hook, and the panel
 * draws a varying number of bars; as a component each bar keeps its hooks to itself.
 */
function _scoreBar(label: string, score: number): ReactNode {
  return <ScoreBar key={label} label={label} score={score} />;
}

/**
 * An undefined evaluation is a normal case, as getEvaluation returns it when the service answers
 * 404; the heading then stays with a short notice.
 */
function _buildEvaluationPanel(evaluation: RunEvaluation | undefined): ReactNode {
  if (evaluation === undefined) {
    return (
      <Box sx={{ p: 2 }}>
        <Typography variant="titleSmall" component="h3">
          Evaluation
        </Typography>
        <Typography sx={{ mt: 2, color: 'text.secondary' }}>No evaluation yet</Typography>
      </Box>
    );
  }
  // Undefined when no score is present, and then the divider goes as well. The conditions below
  // compare with undefined because a score of 0 would otherwise lose its bar and React would print
  // a bare "0". Scores of 0.9 and 0.6 give bars of 9.0 and 6.0 and a composite of 7.5.
  const composite = evaluation.compositeScore;
  return (
    <Box sx={{ p: 2, overflow: 'auto' }}>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 2 }}>
        Evaluation
      </Typography>
      {evaluation.technicalScore !== undefined && _scoreBar('Technical', evaluation.technicalScore)}
      {evaluation.conversationScore !== undefined && _scoreBar('Conversation', evaluation.conversationScore)}
      {evaluation.uxScore !== undefined && _scoreBar('UX', evaluation.uxScore)}
      {composite !== undefined && (
        <>
          <Divider sx={{ mb: 1 }} />
          {_scoreBar('Composite', composite)}
        </>
      )}
      {evaluation.summary !== undefined && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="labelLarge" component="div">
            Summary
          </Typography>
          <Typography sx={{ mt: 0.5 }}>{evaluation.summary}</Typography>
        </Box>
      )}
      {evaluation.findings.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="labelLarge" component="div">
            Findings
          </Typography>
          <Box sx={{ mt: 0.5 }}>
            {evaluation.findings.map((f, i) => (
              <Box key={i} sx={{ display: 'flex', mb: 0.5 }}>
                <Typography sx={{ fontSize: 12 }}>•&nbsp;</Typography>
                <Typography sx={{ fontSize: 12, flex: 1 }}>{f}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The run detail screen: a typed run id, its event timeline and its evaluation. */
export function _RunDetailContent({ client }: { client: ChatTestApiClient }) {
  // The text in the field, separate from the run on screen: typing neither loads nor clears
  // anything until Enter or the search button is used.
  const [runId, setRunId] = useState('');
  // Nothing is loaded until a run id is entered; a failure keeps the run loaded before.
  const loaded = useLoader<{ readonly events?: readonly RunEvent[]; readonly evaluation?: RunEvaluation }>(
    {},
    { loading: false, errorText: failureMessage },
  );
  // Undefined events mean that no run has been loaded yet; an empty list is a loaded run without
  // events.
  const { events, evaluation } = loaded.data;
  // Taken out so that _loadRun depends on this function and not on the whole loader state.
  const { run } = loaded;
  const [widthRef, width] = useAvailableWidth();

  const _loadRun = useCallback(
    async (typed: string) => {
      // Spaces around a pasted id would otherwise become part of the request path.
      const id = typed.trim();
      if (id === '') return;
      await run(async () => {
        // The events come first: if they fail, the evaluation is not requested. Both are returned
        // together, so a failure of either leaves the earlier run's pair intact and never mixes
        // two runs. A 404 for the evaluation is no failure and still shows the events.
        const loadedEvents = await client.listEvents(id);
        return { events: loadedEvents, evaluation: await client.getEvaluation(id) };
      });
    },
    [client, run],
  );

  const _buildTimeline = (list: readonly RunEvent[]) => {
    const eventList = (
      <Box data-testid="event-list" sx={{ flex: 1, minWidth: 0, p: 2, overflow: 'auto' }}>
        {list.map((e, i) => _buildEventTile(e, i))}
      </Box>
    );
    // The measured width of this screen's own box counts, not the window's: 600 gives two columns,
    // 599 one. At 600 the panel takes its fixed 300 and leaves the events just under 300.
    if (width >= listDetailBreakpoint) {
      // The minHeight of 0 lets the row become lower than its content, so the events and the panel
      // each scroll on their own.
      return (
        <Box data-testid="timeline" data-layout="side-by-side" sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          {eventList}
          <Divider orientation="vertical" flexItem />
          <Box data-testid="evaluation-panel" sx={{ width: 300, flexShrink: 0, overflow: 'auto' }}>
            {_buildEvaluationPanel(evaluation)}
          </Box>
        </Box>
      );
    }
    // Narrow screens: the evaluation follows the events in one scrolling column.
    return (
      <Box data-testid="timeline" data-layout="stacked" sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        {eventList}
        <Divider />
        <Box data-testid="evaluation-panel">{_buildEvaluationPanel(evaluation)}</Box>
      </Box>
    );
  };

  // Emptiness is judged by undefined, not by the list's length, so a run without events still
  // shows its evaluation. The fallback to an empty list satisfies the type, as the children are
  // meant for loaded data.
  const body = (
    <LoadStateView
      state={loaded}
      failed={(text) => (
        <CenteredText variant="bodyLarge" colour="error.main">
          {text}
        </CenteredText>
      )}
      isEmpty={events === undefined}
      empty={<CenteredText variant="bodyLarge">Enter a Run ID to view details</CenteredText>}
    >
      {() => _buildTimeline(events ?? [])}
    </LoadStateView>
  );

  // The width reference has to sit on this outermost box, which spans the whole screen area; on an
  // inner column the layout would depend on its own result.
  return (
    <Box ref={widthRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 2, gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="titleMedium" component="h2">
          Run Detail
        </Typography>
        <TextField
          size="small"
          placeholder="Enter Run ID"
          value={runId}
          onChange={(e) => setRunId(e.target.value)}
          onKeyDown={(e) => {
            // Enter and the search button take the same way with the current text. The promise is
            // dropped on purpose, since the outcome shows through the loader's state.
            if (e.key === 'Enter') void _loadRun(runId);
          }}
          sx={{ width: 300, maxWidth: '100%' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Run ID' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Load run" edge="end" onClick={() => void _loadRun(runId)}>
                    <SearchIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Divider />
      {body}
    </Box>
  );
}
