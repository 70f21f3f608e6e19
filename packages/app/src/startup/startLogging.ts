import { defaultQuorlLogConfig, QuorlLog } from '@quorl/log';
import { ErrorReporter, installGlobalErrorHandlers, type UserIdGetter } from '@quorl/log-ui';
import type { DeploymentSettings } from '../config';

/**
 * Starts logging before anything else is logged: one log client with a fresh session id,
 * the error reporter over it, and the global handlers for errors nobody caught.
 */
export function startLogging(settings: DeploymentSettings, userId: UserIdGetter): QuorlLog {
  const log = QuorlLog._internal(QuorlLog._generateUuid(), {
    config: defaultQuorlLogConfig(settings.logBaseUrl, settings.logApiKey),
  });
  ErrorReporter.init(log, userId);
  installGlobalErrorHandlers();
  return log;
}
