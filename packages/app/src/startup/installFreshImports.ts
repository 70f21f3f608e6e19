// Runs before every other module of the app, so that each dynamic import finds the importer that
// loads code again after it could not be fetched.
import { installFreshImports } from '@quorl/log-ui';

installFreshImports();
