import { provider, ValueNotifier } from '@quorl/platform';
import { gateSessionToken } from '../../spine';
import { type RoomRenameResult, renameSpace } from '@quorl/live-artifacts-client';

/** The ref of the room whose rename form is open; at most one in the app. */
export const roomRenameEditingProvider = provider(() => new ValueNotifier<string | undefined>(undefined), {
  name: 'roomRenameEditingProvider',
});

/** Renames a space with the session token current at the call. */
export type RoomRenamer = (args: { entityId: string; label: string; tenant: string }) => Promise<RoomRenameResult>;

/** The rename function of the rename form. */
export const roomRenamerProvider = provider<RoomRenamer>(
  () =>
    ({ entityId, label, tenant }) =>
      renameSpace(gateSessionToken(), entityId, label, tenant),
  { name: 'roomRenamerProvider' },
);

/** A note the rename form leaves for after it has closed (shown by the pencil's snack bar). */
export const roomRenameNoteProvider = provider(() => new ValueNotifier<{ text: string; durationMs: number; id: number } | null>(null), {
  name: 'roomRenameNoteProvider',
});
