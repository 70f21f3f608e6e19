import { provider } from '@quorl/platform';
import { RtuStudioBestand, type StudioBestandQuelle } from '../services/studioBestand';
import { StudioBaum } from '../studio/studioBaum';

/** The one studio stock source of the app. */
export const studioBestandProvider = provider<StudioBestandQuelle>(() => new RtuStudioBestand(), { name: 'studioBestandProvider' });

/** The studio hierarchy. */
export const studioBaumProvider = provider<StudioBaum>(() => StudioBaum.instanz, { name: 'studioBaumProvider' });

/** Tenant slugs the studio's tenant choice hides; none. */
export const studioExcludedTenantsProvider = provider<ReadonlySet<string>>(() => new Set<string>(), {
  name: 'studioExcludedTenantsProvider',
});
