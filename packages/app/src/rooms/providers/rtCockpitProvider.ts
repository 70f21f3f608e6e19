import { provider, type Clock, systemClock } from '@quorl/platform';
import { vexaApiServiceProvider } from '../../spine';
import { ladeAlleRaeume, ladeCockpit, type RtAllRooms, type RtCockpitStand } from '../services/rtCockpit';
import { futureProvider } from './holders';
import { rtBuildingsQuelleProvider } from './rtBuildingsProvider';

/** The clock the rooms screens read "now" from (ages and the window filter); tests put a fake one here. */
export const rtClockProvider = provider<Clock>(() => systemClock, { name: 'rtClockProvider' });

/** The room cockpit: one tile per room of every tenant. */
export const rtCockpitProvider = futureProvider<RtCockpitStand>(
  (ref) => ladeCockpit(ref.read(rtBuildingsQuelleProvider), ref.read(vexaApiServiceProvider)),
  'rtCockpitProvider',
);

/** All rooms of all tenants by tenant and document id. */
export const rtAllRoomsProvider = futureProvider<RtAllRooms>(
  (ref) => ladeAlleRaeume(ref.read(rtBuildingsQuelleProvider)),
  'rtAllRoomsProvider',
);
