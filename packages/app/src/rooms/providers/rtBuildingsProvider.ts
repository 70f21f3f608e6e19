import { provider } from '@quorl/platform';
import type { RtRoom } from '../models/rtBuilding';
import {
  alleRaeumeGruppiert,
  RtAttrappenQuelle,
  type RtBuildingsListe,
  type RtBuildingsQuelle,
  type RtGruppe,
  type RtRaumSchluessel,
  RtuHttpQuelle,
} from '../services/rtBuildingsService';
import { futureFamily, futureProvider } from './holders';

/** The one buildings source of the app, with its in-memory fallback. */
export const rtBuildingsQuelleProvider = provider<RtBuildingsQuelle>(() => new RtuHttpQuelle({ attrappe: new RtAttrappenQuelle() }), {
  name: 'rtBuildingsQuelleProvider',
});

/** The buildings and tenants of one tenant; the empty text means all tenants. */
export const rtBuildingsProvider = futureFamily<RtBuildingsListe, string>(
  (ref, tenant) => ref.read(rtBuildingsQuelleProvider).buildings(tenant === '' ? undefined : tenant),
  'rtBuildingsProvider',
  (tenant) => tenant,
);

/** The rooms of one building of one tenant. */
export const rtRaeumeProvider = futureFamily<RtRoom[], RtRaumSchluessel>(
  (ref, key) => ref.read(rtBuildingsQuelleProvider).raeume(key.building, key.tenant),
  'rtRaeumeProvider',
  (key) => key.cacheKey,
);

/** All rooms grouped by building. */
export const rtAlleRaeumeProvider = futureProvider<RtGruppe[]>(
  (ref) => alleRaeumeGruppiert(ref.read(rtBuildingsQuelleProvider)),
  'rtAlleRaeumeProvider',
);
