/*
 * Draws two rows of the chat timeline, the header over the open question cards and the row for
 * older messages, and keeps the panel's fixed wording in one constant object. Neither row holds
 * state of its own: the count and the loading flag come from the caller, while theme and colours
 * are read through hooks on each render. The wording of the header depends on the count and is
 * therefore built by a function instead of standing in the constant.
 */
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { glyphsAhead, PlainText, plainGlyph, plainSpinner } from './chatPlainParts';
import { useChatColors } from './chatViewSupport';

// The chat panel's texts and the rows its timeline shows besides the messages: the timeline
// loads on demand and takes them from here, not from the panel.

export const chatPanelTexts = {
  expand: 'Chat erweitern',
  reduce: 'Chat reduzieren',
  send: 'Send message',
  emptyTitle: 'Start a conversation',
  emptyHint: "Ask questions about the content you're viewing",
  unverifiedTitle: 'Verlauf ungeprüft — nicht geladen',
  reload: 'Erneut laden',
  retrySends: 'Erneut senden',
  dismiss: 'Verwerfen',
  olderHint: '↓ Herunterziehen für ältere Nachrichten',
  discussionRequest:
    'Erstelle mir zu dieser Nachricht ein Diskussionsdokument (als Quorl Doc, mit Kopiermöglichkeit als Markdown und PDF).',
} as const;

const T = chatPanelTexts;

// Runs once, when the module is first loaded, and so before a header can pass the same icon to
// `plainGlyph`.
glyphsAhead(HelpOutline);

/** "1 offene Frage", else the count and " offene Fragen". */
export function pendingRfvHeaderText(count: number): string {
  // Just the exact value 1 takes the singular; 0 gives "0 offene Fragen", so a caller that wants
  // no header for an empty list must leave it out itself.
  return count === 1 ? '1 offene Frage' : `${count} offene Fragen`;
}

/** The header above the open question cards. */
export function PendingRfvHeader({ count }: { count: number }) {
  const theme = useTheme();
  const colors = useChatColors();
  const primary = colors.css(colors.primary);
  // The last box has `flex: 1`, so its thin line fills the width left over by the icon, the gaps
  // and the text.
  return (
    <div
      className="MuiBox-root"
      data-key="chat_pending_header"
      style={{ paddingTop: 12, paddingBottom: 4, display: 'flex', alignItems: 'center' }}
    >
      {plainGlyph(HelpOutline, { size: 16, color: primary })}
      <div className="MuiBox-root" style={{ width: 6 }} />
      <PlainText theme={theme} variant="labelMedium" style={{ fontWeight: 600, color: primary }}>
        {pendingRfvHeaderText(count)}
      </PlainText>
      <div className="MuiBox-root" style={{ width: 8 }} />
      <div className="MuiBox-root" style={{ flex: 1, height: 1, backgroundColor: colors.css(colors.primary, 0.25) }} />
    </div>
  );
}

/** The row above the timeline while older messages exist. */
export function _buildLoadOlderRow(loading: boolean): ReactNode {
  // Calls no hooks itself, so it can be used outside a component's render or under a condition;
  // the hooks run once React renders the element.
  return <LoadOlderRow loading={loading} />;
}

function LoadOlderRow({ loading }: { loading: boolean }) {
  const theme = useTheme();
  const colors = useChatColors();
  // The spinner's thickness works out to 2 * 44 / 20 = 4.4, which is 2 again once a 44-unit
  // drawing is scaled to 20 px. The divisor repeats `size`, so the two must change together.
  return (
    <div
      className="MuiBox-root"
      data-key="chat_load_older"
      style={{ paddingTop: 12, paddingBottom: 12, display: 'flex', justifyContent: 'center' }}
    >
      {loading ? (
        plainSpinner(theme, { size: 20, thickness: 2 * (44 / 20) })
      ) : (
        <PlainText theme={theme} variant="labelSmall" style={{ color: colors.css(colors.onSurfaceVariant) }}>
          {T.olderHint}
        </PlainText>
      )}
    </div>
  );
}
