/*
 * Shows a room's conversation inside the app-wide chat, but only while that chat is on the session
 * the room expects. Until then a render gives a spinner, and once the grace period has run out a
 * notice with a button that switches the session again. For a room with a default chat key, the
 * room's own history is loaded separately and handed to the chat tab as extra messages. The
 * session key and messages come from the shared chat; the timer and the extra history belong to
 * the component.
 */
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import LinkOffOutlined from '@mui/icons-material/LinkOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { useProvider, useSelect } from '@quorl/platform';
import { type ChatMessage, chatProvider } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ChatTab } from '../../agents';
import { ChatHistoryService } from '../../concierge';
import type { RtRoom } from '../../rooms';

/** Grace period before the chat tab says that the binding does not hold (ms). */
export const raumChatFristMs = 5_000;

/** The texts of the room chat. */
export const raumChatTexte = {
  leerTitel: 'In diesem Raum wurde noch nicht gesprochen',
  leerText:
    'Dem Raum ist kein Worker zugeordnet, und sein eigener Verlauf ist leer. Sobald hier etwas geschrieben wird — von dir oder von einem Teilnehmer, den der Raum bekommt — steht es an dieser Stelle.',
  ungebundenTitel: 'Der Chat ist nicht an diesen Raum gebunden',
  ungebundenText: (erwartet: string, aktiv: string, versuche: number) =>
    `Erwartet wird „${erwartet}", aktiv ist „${aktiv}". Die Bindung wurde ${versuche} mal nachgeholt und hielt nicht — es zieht also etwas dagegen. Bis das zusammenpasst, zeige ich hier nichts: ein fremder Verlauf unter dem Namen dieses Raums wäre schlimmer als diese Meldung.`,
  binden: (key: string) => `Chat wird an ${key} gebunden …`,
} as const;

/** A centred notice with an optional button. */
export function _Auskunft({ icon, title, text, button }: { icon: ReactNode; title: string; text: string; button?: ReactNode }) {
  return (
    <Box
      data-testid="raum-chat-auskunft"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, flex: 1 }}
    >
      <Box sx={{ color: 'text.disabled', '& svg': { fontSize: 40 } }}>{icon}</Box>
      <Typography variant="titleMedium" sx={{ mt: 1.5 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 1 }}>
        {text}
      </Typography>
      {button && <Box sx={{ mt: 2 }}>{button}</Box>}
    </Box>
  );
}

export interface RaumChatProps {
  readonly chatKey: string;
  readonly raum: RtRoom;
  /**
   * Appears in the notice text only; the button below does not raise it.
   */
  readonly versuche: number;
  /** Loads a session's history; the history service's by default. */
  readonly ladeVerlauf?: (key: string) => Promise<readonly ChatMessage[]>;
}

/** The room's conversation, shown only while the app-wide chat is on the room's session. */
export function _RaumChat({ chatKey, raum, versuche, ladeVerlauf }: RaumChatProps) {
  const chat = useProvider(chatProvider);
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  const messages = useSelect(chat, (s) => s.messages);
  const [fristAbgelaufen, setFristAbgelaufen] = useState(false);
  const [raumVerlauf, setRaumVerlauf] = useState<readonly ChatMessage[]>([]);
  const frist = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The room key whose history was last requested; it stops the effect from loading the same
  // history twice.
  const geladenFuer = useRef<string | null>(null);
  const mounted = useRef(true);

  // Starts the wait afresh. The old timer must go first: with a key change after 4 s it would
  // otherwise bring up the notice 1 s later instead of 5 s.
  const _starteFrist = () => {
    if (frist.current !== null) clearTimeout(frist.current);
    setFristAbgelaufen(false);
    frist.current = setTimeout(() => {
      if (mounted.current) setFristAbgelaufen(true);
    }, raumChatFristMs);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frist.current !== null) clearTimeout(frist.current);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: chatKey is the trigger: a new key restarts the wait; _starteFrist reads only refs
  useEffect(() => {
    _starteFrist();
  }, [chatKey]);

  const roomKey = raum.chatSessionKey;
  const mitTeilnehmer = raum.vorgabeChatKey !== '';
  useEffect(() => {
    if (!mitTeilnehmer || roomKey === '') {
      // Handing back the same empty array lets React skip a render; a new one would count as a
      // change.
      setRaumVerlauf((v) => (v.length === 0 ? v : []));
      return;
    }
    if (geladenFuer.current === roomKey) return;
    // Marked before loading starts, so a rerun caused by a new `ladeVerlauf` function does not
    // send a second request.
    geladenFuer.current = roomKey;
    const load = ladeVerlauf ?? ((k: string) => ChatHistoryService.instance.load(k));
    load(roomKey).then(
      (list) => {
        // Each copy is stamped with its session, so room messages stay distinguishable from those
        // of the bound session.
        if (mounted.current) setRaumVerlauf(list.map((m) => m.copyWith({ fromSession: roomKey })));
      },
      (error) => {
        // A failed load is only reported; the chat itself stays usable without the extra history.
        ErrorReporter.instance?.report(
          error,
          { raum: raum.ref, sitzung: roomKey },
          'Raumverlauf nicht ladbar — der Tab zeigt nur den Worker-Verlauf',
          'vexa_app.rt_raum_chat',
        );
      },
    );
  }, [roomKey, mitTeilnehmer, ladeVerlauf, raum.ref]);

  // Checked before the expired wait, so a binding that arrives after, say, 7 s replaces the notice
  // at once.
  if (sessionKey === chatKey) {
    // With a default chat key the tab is shown even when empty, since the room's own history may
    // still arrive.
    if (messages.length === 0 && !mitTeilnehmer)
      return <_Auskunft icon={<ForumOutlined />} title={raumChatTexte.leerTitel} text={raumChatTexte.leerText} />;
    return <ChatTab chatTabIndex={1} extraHistory={raumVerlauf} showTargetHeader={false} raumDocId={raum.docId} />;
  }
  if (fristAbgelaufen) {
    return (
      <_Auskunft
        icon={<LinkOffOutlined />}
        title={raumChatTexte.ungebundenTitel}
        text={raumChatTexte.ungebundenText(chatKey, sessionKey, versuche)}
        button={
          <Button
            variant="contained"
            startIcon={<Refresh />}
            onClick={() => {
              // Not awaited: success shows up as a changed `sessionKey`, and the restarted wait
              // brings the spinner back meanwhile.
              void chat.switchSession(chatKey);
              _starteFrist();
            }}
          >
            Nochmal binden
          </Button>
        }
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1, p: 3 }}>
      <CircularProgress size={20} thickness={4} />
      <Typography variant="bodySmall" sx={{ mt: 1.5, textAlign: 'center' }}>
        {raumChatTexte.binden(chatKey)}
      </Typography>
    </Box>
  );
}
