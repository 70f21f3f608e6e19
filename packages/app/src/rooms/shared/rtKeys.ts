// The keys and reference forms of rooms and buildings: small, without dependencies, so that
// the plug-in's descriptor can use them without loading the rooms directory.

/** The pseudo building of the rooms that belong to no building. */
export const ungeordnetBuildingId = '_ungeordnet';

/** The chat session key of the rooms directory when no room or building is identified. */
export const rtPluginChatSessionKey = 'plugin:rt-buildings';

/** "rtbuilding-" + building id + "-" + tenant. */
export function rtBuildingChatSessionKey(buildingId: string, tenant: string): string {
  return `rtbuilding-${buildingId}-${tenant}`;
}

/** The parts of a space ref "rtworkroom://" + tenant + "/space/" + entity id; nothing for any other ref. */
export function spaceRefParts(ref: string): { entityId: string; tenant: string } | undefined {
  if (!ref.startsWith('rtworkroom://')) return undefined;
  const parts = ref.slice('rtworkroom://'.length).split('/');
  if (parts.length !== 3 || parts[1] !== 'space' || parts[0] === '' || parts[2] === '') return undefined;
  return { entityId: parts[2], tenant: parts[0] };
}
