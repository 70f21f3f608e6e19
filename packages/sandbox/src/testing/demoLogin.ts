import { servicePaths } from '../paths';
import { authDemoUserId } from '../services/auth';
import { testSettings } from './settings';

/** Signs the demo user in on a running test sandbox: its session token and user id. */
export async function demoLogin(sandboxUrl: string): Promise<{ readonly token: string; readonly userId: string }> {
  const res = await fetch(`${sandboxUrl}${servicePaths.auth}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: testSettings.demoUser, password: testSettings.demoPassword }),
  });
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/**
 * Calls the platform API of a running test sandbox as the demo operator: the operator key and the
 * demo user's id, and a JSON body's type.
 */
export function platformCallAsDemo(sandboxUrl: () => string): (path: string, init?: RequestInit) => Promise<Response> {
  const user = authDemoUserId(testSettings) ?? '';
  return (path, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${testSettings.operatorKey}`);
    headers.set('X-User-Id', user);
    if (init.body !== undefined) headers.set('Content-Type', 'application/json');
    return fetch(`${sandboxUrl()}/platform${path}`, { ...init, headers });
  };
}
