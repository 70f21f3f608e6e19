import { installRtLiveSitzung } from '../rooms';
import { quorlAuthSession } from './authSession';

/** Hands the gate's session to the rooms' live connections below it; start-up calls it once. */
export function installSignIn(): void {
  installRtLiveSitzung(quorlAuthSession);
}
