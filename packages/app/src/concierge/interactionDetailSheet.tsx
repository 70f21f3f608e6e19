/*
 * Shows one activity entry in full and hands it to the concierge on request. The sheet lists the
 * row's fields, then its attachments as image or file tiles, then the content. The hand-off button
 * runs `dispatchToConcierge`, which builds the request, checks it against the website selection,
 * submits it and then starts the history write under the same session key. Submit and history
 * write have separate outcomes: a failed submit leaves the sheet open for another try, while the
 * history result arrives through a promise of its own. Unmounting ends the sheet's part in a
 * running hand-off but does not cancel the submit.
 */
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import AttachFile from '@mui/icons-material/AttachFile';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { logAndShowError } from '@quorl/log-ui';
import { type Container, type JsonMap, useContainer, useProvider } from '@quorl/platform';
import { ChatMessage, chatProvider, cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openMediaPreview, ThrottledThumbnail } from '../home';
import { vexaApiServiceProvider } from '../spine';
import { websiteCommandRefusalText, websiteDirectSendBlock, websiteSelectionProvider, WebsiteSendRefused } from '../website';
import { showAppNote } from './appSurface';
import { ChatAnhangGrund, ChatHistoryService } from './chatHistoryService';
import { handoffMessage, statusOf, webUrlOf } from './lastInteractions';
import { defaultConciergeSessionKey } from './workItemContext';

export const handoffTexts = {
  title: 'Interaction Detail',
  action: 'Concierge soll sich darum kümmern',
  busy: 'Übergebe…',
  done: 'An Concierge übergeben ✓',
  failed: 'Übergabe an Concierge fehlgeschlagen.',
  noText: '(kein Text-Inhalt)',
  // The sentence adds its own full stop, so a reason is passed without one: "Übergeben — aber
  // nicht gesichert: kein Operator angemeldet."
  notSaved: (why: string) => `Übergeben — aber ${why}.`,
};

/**
 * Keyed by the values of `ChatAnhangGrund`. `keiner` has no entry because the sheet looks up a
 * reason only for the other values; a value missing here falls back to its raw text, so a new one
 * needs an entry.
 */
const notSavedReasons: Readonly<Record<string, string>> = {
  [ChatAnhangGrund.keinZugang]: 'nicht gesichert: kein Zugang zum Verlauf',
  [ChatAnhangGrund.keinOperator]: 'nicht gesichert: kein Operator angemeldet',
  [ChatAnhangGrund.netzweg]: 'nicht gesichert: der Verlauf war nicht erreichbar',
};

/**
 * Rows are untyped JSON: a missing, null or non-string field becomes "", which callers test for or
 * print as a blank.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The file name of a URL: the last "/" part of its path (of the whole text when it does not parse). */
function _filename(url: string): string {
  let path = url;
  try {
    // `pathname` leaves out query and fragment, so a "/" inside a parameter cannot cut the name in
    // the wrong place.
    path = new URL(url).pathname;
  } catch {
    // the whole text
  }
  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and keeps everything; a path
  // ending in "/" gives an empty name. A relative "/files/a.pdf?x=1" does not parse and so keeps
  // its query: "a.pdf?x=1".
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An image by the extension of the URL's part before "?" (the "subpath" parameter does not count here). */
function _isImage(url: string): boolean {
  // Lower-casing lets the list below stay in lower case: "/x/A.PNG?w=2" becomes "/x/a.png" and
  // counts as an image.
  const base = url.toLowerCase().split('?')[0];
  return ['.jpg', '.jpeg', '.png', '.heic', '.heif', '.webp', '.gif'].some((e) => base.endsWith(e));
}

/** The request of a hand-off: target, content, context and source of the platform's process-content call. */
export function handoffRequest(
  row: JsonMap,
  attachments: readonly string[],
  conciergeKey: string,
): { target: string; content: string; context: JsonMap; source: string } {
  const extra: JsonMap = { kind: 'last_interaction_handoff', chat_session_key: conciergeKey };
  // The key is left out rather than sent as an empty list, and the array is copied so that the
  // request does not share the caller's.
  if (attachments.length > 0) extra.attachments = [...attachments];
  return {
    target: `${conciergeKey}:main`,
    content: handoffMessage(row, attachments),
    context: { route: '/last-interactions', extra },
    source: 'text',
  };
}

/**
 * Hands one entry to the concierge: the message goes to the coordinator through the platform,
 * and the same message is written into the concierge chat's history. Resolves with the history
 * write's result (which runs on after the submit).
 */
export async function dispatchToConcierge(
  container: Container,
  row: JsonMap,
  attachments: readonly string[],
): Promise<{ saved: Promise<ChatAnhangGrund> }> {
  // Read once and used for the target, the website check and the history write, so all three
  // concern the same session.
  const key = defaultConciergeSessionKey();
  const request = handoffRequest(row, attachments, key);
  // This must come before the submit: a blocked hand-off throws here, with nothing sent and
  // nothing written to the history.
  const blocked = websiteDirectSendBlock(container.read(websiteSelectionProvider).value, { sessionKey: key, target: request.target });
  if (blocked !== null) throw new WebsiteSendRefused(blocked);
  // Awaited, so a rejected submit leaves the function here and the history gets no message that
  // was never handed over.
  await container.read(vexaApiServiceProvider).submitTranscript('talvor', request.target, request.content, request.context, request.source);
  const chat = container.read(chatProvider);
  // Reuses `request.content`, so the history shows exactly the text that was submitted, not a
  // second rendering of the row.
  const message = ChatMessage.user(request.content, chat._generateId(), {
    metadata: attachments.length > 0 ? { attachments: [...attachments] } : null,
  });
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and the caller's `await` would then also wait for the history write.
  return { saved: ChatHistoryService.instance.append(key, message).then((r) => r.grund) };
}

/**
 * The label column is fixed at 110 px so that the values line up; `minWidth: 0` lets a long value
 * shrink and wrap inside the flex row instead of widening it.
 */
function _kv(label: string, value: string): ReactNode {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', py: '2px' }}>
      <Typography sx={{ width: 110, flexShrink: 0, fontSize: 12, fontWeight: 500 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, userSelect: 'text', wordBreak: 'break-word', minWidth: 0 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Picks the form of one attachment. The name comes from the URL as given, while loading and
 * opening use only the absolute address from `webUrlOf`.
 */
function AttachmentTileView({ url, headers }: { readonly url: string; readonly headers: Readonly<Record<string, string>> }) {
  const theme = useTheme();
  const name = _filename(url);
  // Null for anything but http(s), such as a "file:" URL. Such an attachment is still listed, but
  // a tap on it does nothing.
  const address = webUrlOf(url);
  const open = () => {
    if (address !== null) void openMediaPreview(null, address, headers);
  };
  // Both conditions are needed: an image name without a loadable address falls through to the file
  // line below, which shows the raw URL as text.
  if (_isImage(url) && address !== null) {
    return (
      <ButtonBase
        onClick={open}
        sx={{ display: 'block', width: '100%', py: '4px', textAlign: 'left' }}
        data-key="interaction_attachment_image"
      >
        <Box sx={{ borderRadius: '6px', overflow: 'hidden' }}>
          <ThrottledThumbnail
            url={address}
            headers={headers}
            width={Number.POSITIVE_INFINITY}
            height={160}
            fit="contain"
            errorBuilder={() => (
              <Box
                sx={{
                  height: 160,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: theme.quorl ? cssColor(theme.quorl.scheme.surfaceContainerHigh) : 'action.hover',
                }}
              >
                <BrokenImageOutlined sx={{ fontSize: 32 }} />
              </Box>
            )}
          />
        </Box>
        <Typography noWrap sx={{ fontSize: 11, mt: '2px' }}>
          {name}
        </Typography>
      </ButtonBase>
    );
  }
  return (
    <ListItemButton dense disableGutters onClick={open} data-key="interaction_attachment_file" sx={{ gap: '8px' }}>
      <AttachFile sx={{ fontSize: 18 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12 }}>{name}</Typography>
        <Typography noWrap sx={{ fontSize: 10, color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
          {url}
        </Typography>
      </Box>
      <OpenInNew sx={{ fontSize: 16 }} />
    </ListItemButton>
  );
}

/** One attachment of the sheet: an image preview or a file line; `_filename` and `_isImage` are its rules. */
export const _AttachmentTile = Object.assign(AttachmentTileView, { _filename, _isImage });

/** One activity entry in full, with its hand-off to the concierge. */
export function _InteractionDetailSheet({
  row,
  attachments,
  close,
}: {
  readonly row: JsonMap;
  /**
   * Already parsed by the caller; the same strings go into the tiles and into the hand-off
   * message.
   */
  readonly attachments: readonly string[];
  readonly close: () => void;
}) {
  const container = useContainer();
  const api = useProvider(vexaApiServiceProvider);
  const [busy, setBusy] = useState(false);
  // A ref, not state, because the hand-off reads it after its awaits and needs the value of that
  // moment, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const context = { mounted: () => mounted.current };

  const _dispatchToConcierge = async () => {
    // Disables the button while the submit runs, so a second tap cannot send the entry twice. Only
    // the failure path resets it; success closes the sheet.
    setBusy(true);
    let saved: Promise<ChatAnhangGrund>;
    try {
      ({ saved } = await dispatchToConcierge(container, row, attachments));
    } catch (error) {
      // After an unmount there is no sheet left to update, so the failure path ends without a
      // state change or a message.
      if (!mounted.current) return;
      setBusy(false);
      // A refusal by the website check has its own wording; other errors get the general text.
      await logAndShowError(context, websiteCommandRefusalText(error) ?? handoffTexts.failed, { tag: 'last_interactions.handoff', error });
      return;
    }
    void saved.then((grund) => {
      if (grund !== ChatAnhangGrund.keiner && mounted.current) showAppNote(handoffTexts.notSaved(notSavedReasons[grund] ?? grund), 6000);
    });
    // If the sheet was closed during the submit, `close` must not run: it clears the parent's
    // current selection and would shut another entry's sheet opened since.
    if (!mounted.current) return;
    close();
    showAppNote(handoffTexts.done, 4000);
  };

  const summary = text(row.summary);
  const session = text(row.chat_session);
  // The session line is left out when empty, while the other fields stay even when blank; a
  // missing status reads 0. Media headers are asked for the absolute address, or for the raw URL
  // when there is none, in which case the tile loads nothing.
  return (
    <Box data-key="interaction_detail_sheet" sx={{ p: '16px', overflowY: 'auto', maxHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {handoffTexts.title}
        </Typography>
        <IconButton aria-label="Schliessen" onClick={close}>
          <Close />
        </IconButton>
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-key="interaction_handoff"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} thickness={2 * 3.6} /> : <AssignmentInd />}
        onClick={() => void _dispatchToConcierge()}
        sx={{ mt: '8px' }}
      >
        {busy ? handoffTexts.busy : handoffTexts.action}
      </Button>
      <Box sx={{ mt: '12px' }}>
        {_kv('Quelle', text(row.source))}
        {session !== '' ? _kv('Chat-Session', session) : null}
        {_kv('Endpoint', `${text(row.method)} ${text(row.path)}`)}
        {_kv('HTTP-Status', String(statusOf(row)))}
        {_kv('Erstellt', text(row.created_at))}
      </Box>
      {attachments.length > 0 ? (
        <Box sx={{ mt: '12px' }}>
          <Typography variant="titleSmall">{`Files (${attachments.length})`}</Typography>
          <Box sx={{ mt: '4px' }}>
            {attachments.map((url, i) => (
              <_AttachmentTile key={`${i}:${url}`} url={url} headers={api.mediaHeadersFor(webUrlOf(url) ?? url)} />
            ))}
          </Box>
        </Box>
      ) : null}
      <Typography variant="titleSmall" sx={{ mt: '12px' }}>
        Inhalt
      </Typography>
      <Typography data-key="interaction_summary" sx={{ mt: '4px', whiteSpace: 'pre-wrap', userSelect: 'text', wordBreak: 'break-word' }}>
        {summary === '' ? handoffTexts.noText : summary}
      </Typography>
    </Box>
  );
}
