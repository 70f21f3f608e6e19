import ChevronRight from '@mui/icons-material/ChevronRight';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type AsyncValue, parseIsoDate, provider, ValueNotifier } from '@quorl/platform';
import { type ChatMessage, isUnansweredRfv, type RfvHerkunftBuilder, useAppRouter } from '@quorl/pluggable-ui';
import { type RtGruppe, type RtRoom, rtAlleRaeumeProvider, workRoomRoute } from '../rooms';
import { appNavigatorKey } from '../spine';

/** The room a question card came from. */
export class RfvHerkunft {
  constructor(
    readonly tenant: string,
    readonly buildingId: string,
    readonly ref: string,
    readonly docId: string,
    readonly title: string,
    readonly type: string,
    /** The chat key of the room's default participant; empty when there is none. */
    readonly chatKey: string,
  ) {}

  static ofRoom(room: RtRoom, buildingId: string): RfvHerkunft {
    const title = room.title?.trim() ?? '';
    return new RfvHerkunft(
      room.tenant,
      buildingId,
      room.ref,
      room.docId,
      title === '' ? room.docId : title,
      room.docType,
      room.vorgabeTeilnehmer?.chatKey ?? '',
    );
  }

  get roomChatKey(): string {
    return this.chatKey !== '' ? this.chatKey : `rtroom-${this.docId}-${this.tenant}`;
  }

  /** The route of the work room screen. */
  get route(): string {
    return workRoomRoute({
      buildingId: this.buildingId,
      chatKey: this.chatKey,
      docId: this.docId,
      docType: this.type,
      ref: this.ref,
      tenant: this.tenant,
      title: this.title,
    });
  }
}

interface Sitz {
  readonly herkunft: RfvHerkunft;
  readonly seit: Date | undefined;
}

/** Which rooms each chat key sits in, from the document server's room list. */
export class HerkunftsKarte {
  constructor(readonly sitze: ReadonlyMap<string, readonly Sitz[]>) {}

  static readonly leer = new HerkunftsKarte(new Map());

  static aus(rooms: readonly RtRoom[], buildingIdOf: (room: RtRoom) => string): HerkunftsKarte {
    const map = new Map<string, Sitz[]>();
    for (const room of rooms) {
      const buildingId = buildingIdOf(room);
      if (buildingId === '') continue;
      for (const t of room.teilnehmer) {
        const key = t.chatKey.trim();
        if (key === '') continue;
        const list = map.get(key) ?? [];
        list.push({ herkunft: RfvHerkunft.ofRoom(room, buildingId), seit: t.seit });
        map.set(key, list);
      }
    }
    return new HerkunftsKarte(map);
  }

  /** The one room the chat key sat in when the card was asked; none when ambiguous or not yet seated. */
  fuer(chatKey: string, askedAt: Date): RfvHerkunft | null {
    const seats = this.sitze.get(chatKey.trim());
    if (!seats || seats.length === 0) return null;
    if (new Set(seats.map((s) => `${s.herkunft.tenant}/${s.herkunft.ref}`)).size >= 2) return null;
    const first = seats[0];
    if (!first.seit || askedAt.getTime() < first.seit.getTime()) return null;
    return first.herkunft;
  }

  gehoertZuRaum(chatKey: string, askedAt: Date, roomDocId: string): boolean {
    return this.fuer(chatKey, askedAt)?.docId === roomDocId;
  }
}

/** The origin map of the current room list; empty while it loads or after a failure. */
export function herkunftsKarteOf(value: AsyncValue<readonly RtGruppe[]>): HerkunftsKarte {
  if (value.status !== 'data') return HerkunftsKarte.leer;
  const building = new Map<string, string>();
  for (const g of value.value) for (const r of g.raeume) building.set(`${r.tenant}/${r.ref}`, g.building.id);
  const rooms = value.value.flatMap((g) => g.raeume);
  return HerkunftsKarte.aus(rooms, (r) => building.get(`${r.tenant}/${r.ref}`) ?? '');
}

/** The origin map, rebuilt whenever the room list changes. */
export const rfvHerkunftProvider = provider(
  (ref) => {
    const rooms = ref.read(rtAlleRaeumeProvider);
    const karte = new ValueNotifier(herkunftsKarteOf(rooms.state));
    ref.onDispose(rooms.subscribe((s) => (karte.value = herkunftsKarteOf(s))));
    return karte;
  },
  { name: 'rfvHerkunftProvider', autoDispose: true },
);

function askedAtOf(card: ChatMessage): Date {
  const created = card.metadata?.created_at;
  return (typeof created === 'string' ? parseIsoDate(created, 'utc') : null) ?? card.timestamp;
}

/** The origin line of a question card: the room it came from. */
export function RfvHerkunftZeile({ herkunft }: { readonly herkunft: RfvHerkunft }) {
  const router = useAppRouter();
  return (
    <ButtonBase
      data-key="rfv_herkunft"
      onClick={() => void (router ?? appNavigatorKey.current)?.navigate(herkunft.route)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        justifyContent: 'flex-start',
        width: '100%',
        py: '2px',
        color: 'primary.main',
      }}
    >
      <MeetingRoomOutlined sx={{ fontSize: 16 }} />
      <Typography variant="labelSmall" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: 'primary.main' }}>
        {`aus ${herkunft.title}`}
      </Typography>
      <ChevronRight sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** The builder of the cards' origin lines over an origin map. */
export function baueHerkunftsBauer(karte: HerkunftsKarte): RfvHerkunftBuilder {
  return (card) => {
    const from = card.fromSession;
    if (!from) return null;
    const herkunft = karte.fuer(from, askedAtOf(card));
    return herkunft ? <RfvHerkunftZeile herkunft={herkunft} /> : null;
  };
}

/** A worker's chat: "worker-" and a lower-case name. */
export function istWorkerSitzung(sessionKey: string): boolean {
  return /^worker-[a-z0-9][a-z0-9-]*$/.test(sessionKey.trim());
}

/** Whether the message belongs in the timeline of the session (open cards asked from another chat may not). */
export function gehoertInDenVerlauf(
  message: ChatMessage,
  sessionKey: string,
  named: { raumDocId?: string | null; karte?: HerkunftsKarte } = {},
): boolean {
  if (message.kind !== 'rfv') return true;
  if (!isUnansweredRfv(message)) return true;
  const from = message.fromSession;
  if (!from) return true;
  if (from === sessionKey) return true;
  if (named.raumDocId !== undefined && named.raumDocId !== null)
    return (named.karte ?? HerkunftsKarte.leer).gehoertZuRaum(from, askedAtOf(message), named.raumDocId);
  if (istWorkerSitzung(sessionKey)) return !istWorkerSitzung(from);
  return true;
}

/** The messages that belong in the session's timeline, in order. */
export function sichtbareFragen(
  messages: readonly ChatMessage[],
  sessionKey: string,
  karte: HerkunftsKarte,
  roomDocId?: string | null,
): ChatMessage[] {
  return messages.filter((m) => gehoertInDenVerlauf(m, sessionKey, { raumDocId: roomDocId, karte }));
}
