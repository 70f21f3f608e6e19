import { FutureNotifier, provider } from '@quorl/platform';
import { type RtTenant, studioBestandProvider } from '../../rooms';

// The least of the home journal that the question cards' labels read: its tenant list from the
// studio stock. The home journal replaces it when it joins; only a list that already exists is read.

/** The tenants of the studio stock, loaded when first read. */
export const journalTenantsProvider = provider((ref) => new FutureNotifier<readonly RtTenant[]>(() => ref.read(studioBestandProvider).mandanten()), {
  name: 'journalTenantsProvider',
  autoDispose: true,
});
