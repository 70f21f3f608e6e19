/*
 * Draws the screen of one room and keeps the app's shared chat bound to that room's session while
 * the screen is up. The props become a room object, from which the chat key is derived; header,
 * tabs and chat binding all work with these two. A tab controller tied to the history entry
 * decides which panel shows, and it reaches the composer through a context, so that a send can
 * bring the chat forward. The header loads the room list and the pinned entities, and leads from
 * there to the editors, other rooms or the concierge.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Refresh from '@mui/icons-material/Refresh';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ErrorReporter, useErrorContext } from '@quorl/log-ui';
import { type Container, type JsonMap, provider, useContainer, useNotifier, useProvider } from '@quorl/platform';
import { BarAccordion, ChatActionBar, chatProvider } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { DocumentsTab, EntryTabs, TabController, TabControllerContext, useTabController, useTabsOfHistoryEntry } from '../../agents';
import { defaultConciergeSessionKey } from '../../concierge';
import { buildShellSendExtras } from '../../voice';
import { createPinnedAudioPlayer, sharePinnedDocument } from '../../listening';
import {
  gruppenKopf,
  invalidateFuture,
  RoomRenameForm,
  roomRenameEditingProvider,
  RtAblagePanel,
  type RtGruppe,
  RtOrtArt,
  RtRaumZustand,
  RtRoom,
  RtTeilnehmer,
  rtAlleRaeumeProvider,
  type RtWorkRoomScreenProps,
  useFuture,
  workRoomRoute,
} from '../../rooms';
import { RtWorkItemsTab } from '../../workItems';
import { RtAngepinntLage } from '../../rooms';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { FeedbackContextChip } from '../../documents';
import { KnowledgeBaseEditorPlugin, KnowledgeBaseOpen } from '@quorl/kb-editor-plugin';
import { workRoomEntitySlots } from '../entitySlots';
import { compositionLiveProvider, openSemDocProvider, roomPinnedEntitiesProvider } from '../providers/workRoomProviders';
import { _RaumChat } from '../widgets/raumChat';
import { RtAufnahmeTab } from '../widgets/rtAufnahmeTab';
import { RtRaumInhaltTab } from '../widgets/rtRaumInhaltTab';
import { RtRaumTmux } from '../widgets/rtRaumTmux';

const logSource = 'vexa_app.rt_work_room';
/** How many times one screen pulls the chat back to its room. */
export const maxNachbindungen = 10;

/** The room the screen's fields describe. */
export function _raumAus(p: Pick<RtWorkRoomScreenProps, 'roomRef' | 'tenant' | 'title' | 'type' | 'docId' | 'chatKey'>): RtRoom {
  // The props carry no room state, so revision, carriesState and zustand get neutral values here.
  // A non-empty chatKey becomes the single participant, used both as its id and as its key; an
  // empty one leaves the list empty, and the room's own session key has to serve.
  return new RtRoom({
    tenant: p.tenant,
    ref: p.roomRef,
    docType: p.type,
    docId: p.docId,
    title: p.title,
    revision: 0,
    carriesState: false,
    zustand: RtRaumZustand.leer,
    teilnehmer: p.chatKey !== '' ? [new RtTeilnehmer('ai', p.chatKey, p.chatKey, undefined, true)] : [],
  });
}

/** The room's chat key: the default participant's, else the room's own session. */
export function _chatSchluesselVon(raum: RtRoom): string {
  // A missing default key is the empty string, not null, so ?? would let it through and bind the
  // chat to an empty key.
  return raum.vorgabeChatKey !== '' ? raum.vorgabeChatKey : raum.chatSessionKey;
}

/** After a send from the room's composer, brings the Chat tab to the front; returns the extra unchanged. */
export function roomShowChatAfterSend<T>(context: TabController | null, extra: T): T {
  // Index 1 is the Chat entry in tabs; moving that entry means changing this number too. Without a
  // controller, or with Chat already in front, nothing is switched and the log says
  // switched_to_chat: false.
  const wechsel = context !== null && context.index !== 1;
  ErrorReporter.info(logSource, 'room_send_tab', 'Room message sent', { tab: context?.index ?? null, switched_to_chat: wechsel });
  if (wechsel) context.animateTo(1);
  return extra;
}

/** Tells the open document's poller that a change is likely now. */
export function _kompositionAnstossen(container: Container): void {
  // Reads the value once without subscribing, since this runs as part of a send and not while
  // drawing.
  const open = container.read(openSemDocProvider).value;
  if (!open) return;
  const p = compositionLiveProvider(open);
  // Reading the provider would create the notifier, whose constructor starts a polling cadence.
  // The exists check keeps a send from starting one for a document that no screen watches.
  if (container.exists(p)) container.read(p).likelyNow();
}

/**
 * The order is a contract: position i here belongs to entry i of content, to the test id
 * raum_tab_i and to the index the controller keeps, so Pinned is 3 in all of them. Labels also
 * serve as React keys and must stay unique.
 */
const tabs: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Visualisierung', icon: <DashboardOutlined /> },
  { label: 'Chat', icon: <ForumOutlined /> },
  { label: 'tmux', icon: <TerminalOutlined /> },
  { label: 'Pinned', icon: <DescriptionOutlined /> },
  { label: 'Raw Files', icon: <FolderOutlined /> },
  { label: 'Quorl Docs', icon: <ArticleOutlined /> },
  { label: 'Arbeitspakete', icon: <ChecklistOutlined /> },
];

/** The frame around the chat, tmux and pinned tabs. */
function _UebergangsRahmen({ children }: { readonly children: ReactNode }) {
  // A flex child does not shrink below its content by default; minHeight 0 lets a long chat or
  // document scroll inside the frame instead of pushing the page taller.
  return <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{children}</Box>;
}

/** The tab each visit of a room had selected, by history entry. */
const roomTabsProvider = provider(() => new EntryTabs('room'), { name: 'roomTabsProvider' });

/** The room's tabs, on the tab its history entry was left on (the first on a new visit). */
function _useRoomTabs(): TabController {
  // The controller's length comes from the tab table, so a new tab needs a table entry and a
  // content entry but no change here.
  return useTabsOfHistoryEntry(roomTabsProvider, tabs.length);
}

/** One room of the document server: header, seven tabs and, on a phone, its own composer. */
export function RtWorkRoomScreen(props: RtWorkRoomScreenProps) {
  const { roomRef, tenant, type, docId, chatKey, building, apiClient } = props;
  const container = useContainer();
  const chat = useProvider(chatProvider);
  // Holds the ref of the room being renamed. The form below shows only if it equals this room's
  // ref, and the extra test for '' keeps a screen without a ref from matching an empty value. The
  // form's key contains the ref, so another room gets a fresh form.
  const editing = useNotifier(useProvider(roomRenameEditingProvider));
  useFuture(rtAlleRaeumeProvider);
  // A new object on each render, which is why the effects below depend on the string schluessel
  // and not on raum.
  const raum = _raumAus(props);
  const schluessel = _chatSchluesselVon(raum);
  const controller = _useRoomTabs();
  const { index } = useNotifier(controller);
  // A tab's view is built when the tab is first shown and kept from then on: the first screen
  // draws only the tab it shows.
  const gezeigt = useRef(new Set<number>());
  // Done while rendering, before the panels are drawn, so a newly chosen tab is filled in the same
  // pass. Starting on 0 and going to 3 gives {0, 3}: both stay mounted, while the chat panel is
  // still empty. Adding the same index twice changes nothing.
  gezeigt.current.add(index);
  // A ref, so counting causes no redraw; _RaumChat gets the count as it stood at the latest
  // render. It is not reset when the room's key changes.
  const versuche = useRef(0);
  const mounted = useRef(true);
  // Just below 600 px, the default start of MUI's sm range. Only up to this width does the screen
  // draw its own composer.
  const schmal = useMediaQuery('(max-width:599.95px)');
  useEffect(() => {
    // React's StrictMode runs effects, their cleanup and the effects again while refs keep their
    // values; without setting true here, the flag would stay false and no frame callback would
    // bind the chat.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Bind the chat to the room after the frame; again when the document id, tenant or chat key change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chat key derives from these three; ref and type only go to the log
  useEffect(() => {
    // Waiting for a frame also merges quick changes: the cleanup cancels a frame that has not run
    // yet, so of two keys set in a row only the later one is bound.
    const handle = requestAnimationFrame(() => {
      if (!mounted.current) return;
      void chat.switchSession(schluessel);
      ErrorReporter.info(logSource, 'raum_geoeffnet', 'RTWorkRoom geöffnet', {
        ref: roomRef,
        tenant,
        doc_type: type,
        chat_session_key: schluessel,
      });
    });
    return () => cancelAnimationFrame(handle);
  }, [docId, tenant, chatKey]);

  // Pull the chat back whenever something moves it, at most ten times in the life of the screen.
  useEffect(
    () =>
      chat.subscribe((next, previous) => {
        // The subscription also reports changes that leave the session alone, and those are
        // ignored. So is a move to the room's own key, which means that the switch made below does
        // not trigger another one.
        if (next.sessionKey === previous.sessionKey || next.sessionKey === schluessel) return;
        if (versuche.current >= maxNachbindungen) return;
        // Counted when the move is seen, not when it is undone. If the chat goes from the room's
        // key to another, this becomes 1, the next frame switches back, and the resulting event
        // returns at the first check without using an attempt.
        versuche.current += 1;
        ErrorReporter.info(logSource, 'raum_nachgebunden', 'Chat war nicht am Raum — Bindung nachgeholt', {
          erwartet: schluessel,
          aktiv: next.sessionKey,
          versuch: versuche.current,
        });
        // Switching in a later frame keeps this listener from changing the session while the chat
        // is still reporting the previous change.
        requestAnimationFrame(() => {
          // Once the screen is gone, the chat belongs to whatever comes next and stays where it
          // went.
          if (!mounted.current) return;
          // Checked against the current state, because the chat may have come back by itself since
          // the event.
          if (chat.state.sessionKey !== schluessel) void chat.switchSession(schluessel);
        });
      }),
    [chat, schluessel],
  );

  // These are only element descriptions, and making them mounts nothing. A panel's component
  // starts, with its loading, once its index is in gezeigt and the element is placed in the tree
  // below.
  const content: ReactNode[] = [
    <Box key="0" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <workRoomEntitySlots.Browser room={raum} />
      <RtRaumInhaltTab raum={raum} />
    </Box>,
    <_UebergangsRahmen key="1">
      <_RaumChat chatKey={schluessel} raum={raum} versuche={versuche.current} />
    </_UebergangsRahmen>,
    <_UebergangsRahmen key="2">
      <RtRaumTmux raum={raum} client={apiClient} machine="talvor" />
    </_UebergangsRahmen>,
    <_UebergangsRahmen key="3">
      <DocumentsTab
        client={apiClient}
        machine="talvor"
        sessionKey={schluessel}
        share={sharePinnedDocument}
        audioPlayerFactory={createPinnedAudioPlayer}
      />
    </_UebergangsRahmen>,
    <RtAblagePanel key="4" tenant={tenant} ortArt={RtOrtArt.raum} ortRef={roomRef} />,
    <RtAufnahmeTab key="5" tenant={tenant} raumRef={roomRef} chatKey={schluessel} />,
    <Box key="6" sx={{ flex: 1, overflowY: 'auto' }}>
      <RtWorkItemsTab raum={raum} />
    </Box>,
  ];
  // Panels already visited stay mounted and are only hidden, so they keep scroll position inputs
  // and other local state. The display value is set beside the hidden attribute because a flex
  // display from the styles would override what hidden does by default. The context provider wraps
  // everything so that the composer finds the same controller as the tab bar.
  return (
    <TabControllerContext.Provider value={controller}>
      <Box data-testid="rt-work-room" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}>
        {editing === roomRef && roomRef !== '' && (
          <RoomRenameForm key={`room_rename_form_${roomRef}`} roomRef={roomRef} currentLabel={raum.hatNamen ? raum.displayLabel : ''} />
        )}
        <_RaumKopf raum={raum} building={building} roomRef={roomRef} chatKey={schluessel} />
        <Tabs
          value={index}
          onChange={(_e, v: number) => controller.animateTo(v)}
          variant="scrollable"
          scrollButtons={false}
          sx={{ minHeight: 44, flexShrink: 0 }}
        >
          {tabs.map((t, i) => (
            <Tab
              key={t.label}
              value={i}
              label={t.label}
              icon={t.icon as never}
              iconPosition="start"
              data-testid={`raum_tab_${i}`}
              sx={{ minHeight: 44 }}
            />
          ))}
        </Tabs>
        <Divider sx={{ flexShrink: 0 }} />
        {content.map((c, i) => (
          <Box
            key={tabs[i].label}
            role="tabpanel"
            hidden={i !== index}
            sx={{ display: i === index ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
          >
            {gezeigt.current.has(i) ? c : null}
          </Box>
        ))}
        {schmal && (
          <_HiddenOnTeamChatTab>
            <_RaumComposer container={container} />
          </_HiddenOnTeamChatTab>
        )}
      </Box>
    </TabControllerContext.Provider>
  );
}

/** Follows the tab controller: redraws on every tab change. */
function _HiddenOnTeamChatTab({ children }: { readonly children: ReactNode }) {
  const tabs = useTabController();
  // Hooks have to run on every render, so useNotifier needs something to follow even when there is
  // no controller. The memo keeps this one-tab substitute the same object, which avoids
  // subscribing anew each time.
  const none = useMemo(() => new TabController(1), []);
  useNotifier(tabs ?? none);
  return <Box sx={{ borderTop: 1, borderColor: 'divider', flexShrink: 0 }}>{children}</Box>;
}

function _RaumComposer({ container }: { readonly container: Container }) {
  const tabs = useTabController();
  const errorContext = useErrorContext();
  const tabsRef = useRef(tabs);
  // Refreshed on each render so that buildExtra, which finishes after an await, finds the latest
  // controller. Capturing tabs directly would need it as a dependency and give ChatActionBar a new
  // callback with each controller.
  tabsRef.current = tabs;
  const buildExtra = useCallback(async (): Promise<JsonMap | null> => {
    // Comes before the await, so the poller is told at once and does not wait until the extras are
    // ready.
    _kompositionAnstossen(container);
    const extra = await buildShellSendExtras(container, errorContext);
    // Reached only if the extras could be built; a rejection above leaves the tab as it is. Extras
    // of null still switch to the chat and are handed on as null.
    return roomShowChatAfterSend(tabsRef.current, extra);
  }, [container, errorContext]);
  return (
    <ChatActionBar hintText="Nachricht…" header={<FeedbackContextChip />} buildExtra={buildExtra} showReplyChip={false} showStatusBars />
  );
}

/**
 * Combines two independent loads: the room list fills the switcher, the pins decide whether the
 * knowledge base button appears. Neither holds up the title or the editor button, which need only
 * the props.
 */
function _RaumKopf({ raum, building, roomRef, chatKey }: { raum: RtRoom; building: string; roomRef: string; chatKey: string }) {
  // A document's room offers its editor: the code loads once the room stands and the browser is idle.
  useEffect(() => (roomRef.includes('/space/') ? QuorlDocsEditorPlugin.vorladenImLeerlauf() : undefined), [roomRef]);
  const container = useContainer();
  const navigate = useNavigate();
  const alle = useFuture(rtAlleRaeumeProvider);
  // The key object is new on each render, but the provider family compares the text made from
  // roomRef and tenant, so the same room keeps its loaded pins.
  const pins = useFuture(roomPinnedEntitiesProvider({ roomRef, tenant: raum.tenant }));
  // Status 'data' alone is not enough: the provider turns failures into a value with lage
  // nichtAbrufbar, so lage is checked as well. The first pinned knowledge base that has the role
  // main, is known and is not archived wins; while loading or without a match there is no button.
  const kb =
    pins.status === 'data' && pins.value.lage === RtAngepinntLage.da
      ? pins.value.entities.find(
          (e) => e.role === 'main' && e.entityType === 'knowledge_base' && e.entityKnown && e.archivedAt === undefined,
        )
      : undefined;
  let wechsler: ReactNode;
  if (alle.status === 'loading') {
    wechsler = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2.5 }}>
        <CircularProgress size={24} />
      </Box>
    );
  } else if (alle.status === 'error') {
    // The failure stays inside the switcher. The button invalidates the shared list provider, so
    // the retry also serves the screen's other readers of that list.
    wechsler = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography variant="bodySmall">Die Raumliste ist gerade nicht ladbar.</Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {String(alle.error)}
        </Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => invalidateFuture(container, rtAlleRaeumeProvider)}>
          Nochmal
        </Button>
      </Box>
    );
  } else {
    // The document id lets the list mark the room that is open now.
    wechsler = <_Wechslerliste gruppen={alle.value} aktuelleDocId={raum.docId} />;
  }
  return (
    // The buttons and the room list are built when the header is opened; opened, it keeps the
    // tabs, the tab's page and the composer below it in view, and its room list scrolls.
    <BarAccordion
      disableGutters
      elevation={0}
      square
      sx={{ '&:before': { display: 'none' } }}
      // Opened, the header offers the editor: its code loads meanwhile.
      onChange={(_event, expanded) => {
        // The handler fires on closing too, hence the test for expanded. Refs without /space/ get
        // no editor button, so there is nothing to load ahead for them.
        if (expanded && roomRef.includes('/space/')) QuorlDocsEditorPlugin.vorladen();
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore />}
        sx={{ minHeight: 40, '& .MuiAccordionSummary-content': { my: 0.5, alignItems: 'center', gap: 1 } }}
      >
        {raum.docType === 'space' ? <MeetingRoomOutlined sx={{ flexShrink: 0 }} /> : <DescriptionOutlined sx={{ flexShrink: 0 }} />}
        {/* A long name wraps between its words within the bar. */}
        <Typography variant="titleMedium" data-testid="rt-work-room-title" sx={{ minWidth: 0, overflowWrap: 'break-word' }}>
          {raum.displayLabel}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 0 }}>
        {roomRef.includes('/space/') && (
          <Button
            variant="outlined"
            data-testid="room_edit_composition"
            startIcon={<EditNoteOutlined />}
            onPointerDown={() => QuorlDocsEditorPlugin.vorladen()}
            onClick={() => {
              // The route names only the room; title and chat key travel along as router state.
              const aufruf = new EditorAufruf({ titel: raum.displayLabel, chatSchluessel: chatKey });
              void navigate(QuorlDocsEditorPlugin.routeFuer(roomRef), { state: aufruf });
            }}
          >
            Dokument bearbeiten
          </Button>
        )}
        {kb && (
          <Button
            variant="outlined"
            data-testid="room_open_knowledge_base"
            startIcon={<MenuBookOutlined />}
            onClick={() => {
              // The address takes the tenant from the room and the id from the pinned entity found
              // above, while label and chat key go along as router state in the form toState gives
              // them.
              const open = new KnowledgeBaseOpen({ label: raum.displayLabel, chatSessionKey: chatKey });
              void navigate(KnowledgeBaseEditorPlugin.routeForBase(raum.tenant, kb.entityId), { state: open.toState() });
            }}
          >
            Wissensbasis öffnen
          </Button>
        )}
        {wechsler}
        <Box data-building={building} />
      </AccordionDetails>
    </BarAccordion>
  );
}

/** Every other room, by building, after the concierge entry. */
export function _Wechslerliste({ gruppen, aktuelleDocId }: { readonly gruppen: readonly RtGruppe[]; readonly aktuelleDocId: string }) {
  const chat = useProvider(chatProvider);
  const navigate = useNavigate();
  // Groups without rooms would leave bare headings, so they are dropped. The unfiltered list is
  // still needed to tell the two notices apart: no groups at all gives the first, two groups with
  // no rooms give the second.
  const mitRaeumen = gruppen.filter((g) => g.raeume.length > 0);
  return (
    <List dense disablePadding sx={{ pb: 1 }}>
      <ListItemButton
        data-testid="raum_wechsler_concierge"
        onClick={() => {
          // The session changes before the route does, so the screen's chat subscription can still
          // see this move. Its frame callback then leaves the chat alone if the screen has been
          // unmounted by that time.
          void chat.switchSession(defaultConciergeSessionKey());
          void navigate('/screen-agent');
        }}
      >
        <ListItemIcon sx={{ minWidth: 36 }}>
          <ForumOutlined color="primary" />
        </ListItemIcon>
        <ListItemText primary="Concierge" slotProps={{ primary: { sx: { fontWeight: 600, color: 'primary.main' } } }} />
        <ChevronRight />
      </ListItemButton>
      <Divider />
      {gruppen.length === 0 && (
        <Typography variant="bodySmall" sx={{ p: 1 }}>
          Es gibt noch kein Building und damit keinen anderen Raum.
        </Typography>
      )}
      {gruppen.length > 0 && mitRaeumen.length === 0 && (
        <Typography variant="bodySmall" sx={{ p: 1 }}>
          Kein anderes Building führt zurzeit einen Raum.
        </Typography>
      )}
      {mitRaeumen.map((g) => (
        <Box key={`${g.building.tenant}/${g.building.id}`}>
          <ListSubheader disableSticky sx={{ lineHeight: '32px' }}>
            {gruppenKopf(g.building)}
          </ListSubheader>
          {g.raeume.map((r) => {
            // The open room is not filtered out of its group; it stays in the list, highlighted
            // and labelled, and gets no click handler, so it cannot navigate to itself.
            const aktuell = r.docId === aktuelleDocId;
            // Being the current room outranks the room type: an open space shows the radio mark,
            // not the room icon.
            const icon = aktuell ? (
              <RadioButtonChecked sx={{ fontSize: 18 }} color="primary" />
            ) : r.docType === 'space' ? (
              <MeetingRoomOutlined sx={{ fontSize: 18 }} />
            ) : (
              <DescriptionOutlined sx={{ fontSize: 18 }} />
            );
            // The key joins tenant and document id, because an id alone need not be unique across
            // tenants. With replace, going from room to room overwrites the history entry, so Back
            // leads to the page before the rooms and not through each one visited. An empty
            // vorgabeChatKey is passed on as it is, and the next screen then builds its room
            // without a participant. Rooms without a name show their document id in smaller type.
            return (
              <ListItemButton
                key={`${r.tenant}/${r.docId}`}
                selected={aktuell}
                data-testid={`raum_wechsler_${r.docId}`}
                onClick={
                  aktuell
                    ? undefined
                    : () =>
                        void navigate(
                          workRoomRoute({
                            buildingId: g.building.id,
                            ref: r.ref,
                            tenant: r.tenant,
                            title: r.displayLabel,
                            docType: r.docType,
                            docId: r.docId,
                            chatKey: r.vorgabeChatKey,
                          }),
                          { replace: true },
                        )
                }
              >
                <ListItemIcon sx={{ minWidth: 32 }}>{icon}</ListItemIcon>
                <ListItemText
                  primary={r.hatNamen ? r.title?.trim() : r.docId}
                  slotProps={{ primary: { variant: r.hatNamen ? undefined : 'bodySmall' } }}
                />
                {aktuell && (
                  <Typography variant="labelSmall" color="primary">
                    aktuell
                  </Typography>
                )}
              </ListItemButton>
            );
          })}
        </Box>
      ))}
    </List>
  );
}
