import { provider, ValueNotifier } from '@quorl/platform';
import { agentTargetFor } from '@quorl/pluggable-ui';

/** The artifact the chat is locked to: the next message goes straight to its worker. */
export class ArtifactScope {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  equals(other: ArtifactScope | null | undefined): boolean {
    return other instanceof ArtifactScope && other.id === this.id && other.label === this.label;
  }
}

/** The app-wide artifact scope lock; none by default. */
export const artifactScopeLockProvider = provider(() => new ValueNotifier<ArtifactScope | null>(null), {
  name: 'artifactScopeLockProvider',
});

/** Where the next message goes. */
export class StreamTarget {
  constructor(
    readonly label: string,
    readonly key: string,
    readonly isConcierge: boolean,
    /** The lock sends straight to a worker. */
    readonly isDirect: boolean,
  ) {}
}

/** One selectable artifact of the scope bar. */
export class ArtifactChip {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

const capitalParts = new Set(['ai', 'ui', 'kb', 'nork', 'crm', 'pdf', 'tts', 'stt']);

/** The display label of a stream or session key ("Concierge" for the coordinator's). */
export function prettyStreamLabel(key: string): string {
  if (key === '' || key.startsWith('coordination')) return 'Concierge';
  const rest = key.startsWith('worker-') ? key.slice('worker-'.length) : key;
  const parts = rest.split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return key;
  return parts.map((p) => (capitalParts.has(p.toLowerCase()) ? p.toUpperCase() : p.charAt(0).toUpperCase() + p.slice(1))).join(' ');
}

/** The target of the next message of the session, under the lock when one is set. */
export function streamTargetFor(sessionKey: string, lockedId: string | null | undefined): StreamTarget {
  if (lockedId) {
    const key = `worker-${lockedId}`;
    return new StreamTarget(prettyStreamLabel(key), key, false, true);
  }
  const key = agentTargetFor(sessionKey).session;
  return new StreamTarget(prettyStreamLabel(key), key, key.startsWith('coordination'), false);
}

/** The composer hint of a target: "an <label> …". */
export function streamComposerHint(target: StreamTarget): string {
  return `an ${target.label} …`;
}
