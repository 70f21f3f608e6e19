import { futureProvider } from '../providers/holders';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { alleRaeumeGruppiert, type RtGruppe } from '../services/rtBuildingsService';

/** The inventory of all rooms of all tenants, by building. */
export const rtInventoryProvider = futureProvider<RtGruppe[]>((ref) => alleRaeumeGruppiert(ref.read(rtBuildingsQuelleProvider)), 'rtInventoryProvider');
