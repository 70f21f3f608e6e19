import { servicePaths } from '../paths';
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
