// The work room: the screen of one room with its tabs (contents, chat, tmux, pinned documents,
// raw files, documents with their live composition, work items), the room's contents and pins,
// its documents and their creation, and the composition polling.
export * from './providers/workRoomProviders';
export * from './services/compositionCadence';
export * from './services/rtuAufnahme';
export * from './services/rtuDokHttp';
export * from './services/rtuDokumentAnlage';
export * from './services/rtuRaumInhalt';
export { blockArt, RtBlockListe, type RtBlockListeProps } from './widgets/rtBlockListe';
export * from './entitySlots';
export * from './screens/rtWorkRoomScreen';
export * from './widgets/raumChat';
export * from './widgets/rtAufnahmeTab';
export * from './widgets/rtRaumInhaltTab';
export * from './widgets/rtRaumTmux';
export * as arbeitstisch from './workbench/rtArbeitsstand';
export {
  _alsMap,
  RtArbeitsstand,
  RtArbeitsstandLage,
  RtGesichert,
  RtRaumInhaltLage,
  RtSchichtLage,
  RtuArbeitsstand,
  rtArbeitsstandTexte,
} from './workbench/rtArbeitsstand';
export * from './workbench/rtArbeitstisch';
export * from './inventory/rtInventoryProvider';
export * from './files/ablageHelpers';
export * from './files/ablagePorts';
export * from './files/inhaltBlatt';
export * from './files/rtAblagePanel';
export * from './inventory/rtInventory';
export {
  _participants,
  _pinned,
  _quorlDocs,
  _rawFiles,
  _reason as _inventoryReason,
  _textHash,
  _workItems,
  InventoryPool,
  inventoryCancelledText,
  inventorySessionKey,
  loadInventory,
  rtInventoryPoolProvider,
  rtInventorySessionKeyProvider,
} from './inventory/inventoryLoader';
export * from './inventory/inventoryMarkdown';
export * from './inventory/rtInventoryPanel';
export * from './livingSpaces';
export * from './preview';
export * from './install';
