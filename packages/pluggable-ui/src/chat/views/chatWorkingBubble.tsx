import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { parseIsoDate, useProvider } from '@quorl/platform';
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../chatMessage';
import { chatPortsProvider } from '../chatNotifier';
import { ChatBubbleMarkdown } from './chatMarkdown';
import { useChatColors } from './chatViewSupport';
import { CollapsibleBubbleContent } from './collapsibleBubbleContent';

const p2 = (n: number) => String(n).padStart(2, '0');
const zoneOffset = /[+-]\d\d:?\d\d$/;

/** The start of a working bubble: a time text, a space read as "T", a time without zone as UTC. */
function parseStartedAt(text: string): Date | null {
  let t = text.trim();
  if (t === '') return null;
  if (!t.includes('T')) t = t.replace(' ', 'T');
  if (!t.endsWith('Z') && !zoneOffset.test(t)) t += 'Z';
  return parseIsoDate(t, 'utc');
}

/** "läuft seit " + local "HH:mm" + " · " + the elapsed time ("59 s", "1 min 01 s", "1 h 02 min"). */
function runningSince(startedAt: Date, now: Date): string {
  const clock = `${p2(startedAt.getHours())}:${p2(startedAt.getMinutes())}`;
  const elapsedMs = Math.max(0, now.getTime() - startedAt.getTime());
  const s = Math.floor(elapsedMs / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  let elapsed: string;
  if (h >= 1) elapsed = `${h} h ${p2(m - 60 * h)} min`;
  else if (m < 1) elapsed = `${s} s`;
  else elapsed = `${m} min ${p2(s - 60 * m)} s`;
  return `läuft seit ${clock} · ${elapsed}`;
}

/** When the agent started: metadata "started_at" when it reads as a time, else the message time. */
function startedAtOf(message: ChatMessage): Date {
  const v = message.metadata?.started_at;
  return (typeof v === 'string' ? parseStartedAt(v) : null) ?? message.timestamp;
}

/** The bubble of an agent working on the operator's request: spinner, what it reports and since when, ticking every second. */
export function ChatWorkingBubble({ message }: { message: ChatMessage }) {
  const { clock } = useProvider(chatPortsProvider);
  const colors = useChatColors();
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => tick((n) => n + 1), 1000);
    return () => timer.cancel();
  }, [clock]);

  const now = ChatWorkingBubble.now();
  const since = runningSince(startedAtOf(message), now);
  const text = message.content.trim();
  const on = colors.onTertiaryContainer;
  const figures = { fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', pb: '16px' }} data-key={`chat_working_${message.id}`}>
      <Avatar sx={{ width: 32, height: 32, bgcolor: colors.css(colors.tertiaryContainer), color: colors.css(on) }}>
        <SmartToyOutlined sx={{ fontSize: 16 }} />
      </Avatar>
      <Box
        sx={{
          minWidth: 0,
          bgcolor: colors.css(colors.tertiaryContainer, 0.45),
          border: `1px solid ${colors.css(colors.tertiary, 0.5)}`,
          borderRadius: `${colors.mediumRadius}px`,
          px: '14px',
          py: '10px',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '10px',
        }}
      >
        <CircularProgress size={16} thickness={2.5 * (44 / 16)} sx={{ color: colors.css(colors.tertiary), flexShrink: 0, mt: '2px' }} />
        {text !== '' ? (
          <Box sx={{ minWidth: 0 }}>
            <CollapsibleBubbleContent
              text={text}
              bubbleId={message.id}
              accentColor={on}
              builder={(shown) => <ChatBubbleMarkdown text={shown} color={on} />}
            />
            <Typography variant="bodySmall" data-key="working_since" sx={{ color: colors.css(on, 0.8), ...figures }}>
              {since}
            </Typography>
          </Box>
        ) : (
          <Typography variant="bodyMedium" data-key="working_since" sx={{ color: colors.css(on), ...figures }}>
            {`Verarbeite… · ${since}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The working bubble's clock, read once per build; the system clock unless a test replaces it. */
ChatWorkingBubble.now = (): Date => new Date();
ChatWorkingBubble.parseStartedAt = parseStartedAt;
ChatWorkingBubble.runningSince = runningSince;
