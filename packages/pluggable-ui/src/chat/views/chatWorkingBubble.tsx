import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { useTheme } from '@mui/material/styles';
import { parseIsoDate, useProvider } from '@quorl/platform';
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../chatMessage';
import { chatPortsProvider } from '../chatNotifier';
import { ChatBubbleMarkdown } from './chatMarkdown';
import { glyphsAhead, PlainText, plainAvatar, plainGlyph, plainSpinner } from './chatPlainParts';
import { useChatColors } from './chatViewSupport';
import { CollapsibleBubbleContent } from './collapsibleBubbleContent';

glyphsAhead(SmartToyOutlined);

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

/**
 * Whether the element stands in the viewport (true where the browser cannot tell). A timeline
 * keeps rows mounted beyond the viewport: what they animate there, nobody sees.
 */
function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

/**
 * The bubble of an agent working on the operator's request: spinner, what it reports and since
 * when, ticking every second. Out of view the spinner and the ticking rest; back in view the
 * time is drawn anew at once.
 */
export function ChatWorkingBubble({ message }: { message: ChatMessage }) {
  const { clock } = useProvider(chatPortsProvider);
  const theme = useTheme();
  const colors = useChatColors();
  const [, tick] = useState(0);
  const root = useRef<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(root);
  const wasOnScreen = useRef(onScreen);
  useEffect(() => {
    if (!onScreen) {
      wasOnScreen.current = false;
      return;
    }
    if (!wasOnScreen.current) {
      wasOnScreen.current = true;
      tick((n) => n + 1);
    }
    const timer = clock.setInterval(() => tick((n) => n + 1), 1000);
    return () => timer.cancel();
  }, [clock, onScreen]);

  const now = ChatWorkingBubble.now();
  const since = runningSince(startedAtOf(message), now);
  const text = message.content.trim();
  const on = colors.onTertiaryContainer;
  return (
    <div ref={root} style={row} data-key={`chat_working_${message.id}`}>
      {plainAvatar(32, colors.css(colors.tertiaryContainer), colors.css(on), plainGlyph(SmartToyOutlined, { size: 16 }))}
      <div
        style={{
          minWidth: 0,
          backgroundColor: colors.css(colors.tertiaryContainer, 0.45),
          border: `1px solid ${colors.css(colors.tertiary, 0.5)}`,
          borderRadius: colors.mediumRadius,
          padding: '10px 14px',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 10,
        }}
      >
        {plainSpinner(theme, {
          size: 16,
          thickness: 2.5 * (44 / 16),
          color: colors.css(colors.tertiary),
          className: onScreen ? undefined : 'qc-paused',
          style: { flexShrink: 0, marginTop: 2 },
        })}
        {text !== '' ? (
          <div style={{ minWidth: 0 }}>
            <CollapsibleBubbleContent
              text={text}
              bubbleId={message.id}
              accentColor={on}
              builder={(shown) => <ChatBubbleMarkdown text={shown} color={on} />}
            />
            <PlainText theme={theme} variant="bodySmall" data-key="working_since" style={{ color: colors.css(on, 0.8), ...figures }}>
              {since}
            </PlainText>
          </div>
        ) : (
          <PlainText theme={theme} variant="bodyMedium" data-key="working_since" style={{ color: colors.css(on), ...figures }}>
            {`Verarbeite… · ${since}`}
          </PlainText>
        )}
      </div>
    </div>
  );
}

const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8, paddingBottom: 16 };
const figures: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

/** The working bubble's clock, read once per build; the system clock unless a test replaces it. */
ChatWorkingBubble.now = (): Date => new Date();
ChatWorkingBubble.parseStartedAt = parseStartedAt;
ChatWorkingBubble.runningSince = runningSince;
