import { useNotifier } from '@quorl/platform';
import { useEffect, useState } from 'react';
import { quorlAuthIsVexaOperatorFor, quorlAuthSessionListenable } from '../authSession';

/**
 * Whether the signed-in user is a platform operator ("admin.vexa"): false without a session and
 * when the auth service cannot answer, none while asking. Asked again when the session changes.
 */
export function useVexaOperatorAnswer(check: (token: string) => Promise<boolean> = quorlAuthIsVexaOperatorFor): boolean | null {
  const token = useNotifier(quorlAuthSessionListenable);
  const [answer, setAnswer] = useState<{ token: string; operator: boolean } | null>(null);
  useEffect(() => {
    if (!token) return;
    let live = true;
    check(token).then(
      (operator) => {
        if (live) setAnswer({ token, operator });
      },
      () => {
        if (live) setAnswer({ token, operator: false });
      },
    );
    return () => {
      live = false;
    };
  }, [token, check]);
  if (token === null || token === '') return false;
  return answer?.token === token ? answer.operator : null;
}

/**
 * Whether the signed-in user is a platform operator ("admin.vexa"): false without a session,
 * while asking, and when the auth service cannot answer. Asked again when the session changes.
 */
export function useVexaOperator(check: (token: string) => Promise<boolean> = quorlAuthIsVexaOperatorFor): boolean {
  return useVexaOperatorAnswer(check) === true;
}
