// The entity stock and type world: one entity with its values and relationships and its
// read-only screen, a tenant's type world with its view and plug-in, the entity row of a room,
// search and x-ray of the stock, the entity tree by axes, and the adoption of an entity into a
// room with the room's entity browser.
export * from './install';
export * from './models/rtBaum';
export * from './models/rtBestand';
export * from './models/rtObjekt';
export * from './models/rtTypWelt';
export * from './models/rtUebernahme';
export * from './screens/rtBestandAnsicht';
export * from './screens/rtNurLesenScreen';
export * from './services/rtuBaumQuelle';
export * from './services/rtuBestand';
export * from './services/rtuEntitySuche';
export * from './services/rtuObjekt';
export * from './services/rtuTypWelt';
export * from './services/rtuUebernahme';
export * from './slots';
export * from './typwelt/rtTypweltAnsicht';
export * from './typwelt/typweltBaum';
export * from './typwelt/typweltPlugin';
export * from './widgets/anlassDialog';
export * from './widgets/browserDialoge';
export * from './widgets/rtEntitaetsZeile';
export * from './widgets/rtEntityBaum';
export * from './widgets/rtEntityBrowser';
export * from './widgets/rtTypSymbol';
