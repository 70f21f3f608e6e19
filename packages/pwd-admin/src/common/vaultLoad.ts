import { useMounted } from '@quorl/pluggable-ui';
import type { Clock } from '@quorl/platform';
import type { PwdApiClient } from '@quorl/pwd-manager';
import { type MutableRefObject, useEffect, useRef, useState } from 'react';
import type { VaultConnectionManager } from '../connections/vaultConnection';
import { signedInClient } from '../connections/signedInClient';

/** A state and a ref that always holds its latest value (for loads that read it after an await or from a timer). */
export function useStateRef<T>(initial: T): readonly [value: T, ref: MutableRefObject<T>, set: (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = (next: T) => {
    ref.current = next;
    setValue(next);
  };
  return [value, ref, set];
}

/** Runs `refresh` when the screen opens and then every `periodMs` on `clock`, until it closes; always the latest `refresh`. */
export function usePolling(refresh: () => Promise<void>, clock: Clock, periodMs: number): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    void latest.current();
    const timer = clock.setInterval(() => void latest.current(), periodMs);
    return () => timer.cancel();
  }, [clock, periodMs]);
}

export interface VaultLoadSpec<T> {
  /** The failure shown while no vault holds a session. */
  readonly noVault: string;
  /** Empties what the screen shows while no vault holds a session. */
  readonly clear: () => void;
  readonly fetch: (client: PwdApiClient) => Promise<T>;
  /** Shows what was fetched. */
  readonly apply: (data: T) => void;
}

/** The loads of an approval screen through the signed-in vault client: loading and error, set only while the screen is shown. */
export function useVaultLoad(manager: VaultConnectionManager): {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly mounted: () => boolean;
  load<T>(spec: VaultLoadSpec<T>): Promise<void>;
} {
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const load = async <T>({ noVault, clear, fetch, apply }: VaultLoadSpec<T>): Promise<void> => {
    const client = signedInClient(manager);
    if (!client) {
      if (mounted()) {
        clear();
        setError(noVault);
        setLoading(false);
      }
      return;
    }
    if (!mounted()) return;
    setLoading(true);
    setError(undefined);
    let data: T;
    try {
      data = await fetch(client);
    } catch (e) {
      if (!mounted()) return;
      setError(String(e));
      setLoading(false);
      return;
    }
    if (!mounted()) return;
    setLoading(false);
    apply(data);
  };
  return { loading, error, mounted, load };
}
