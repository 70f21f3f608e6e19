// A worker action's request and reply belong to the activity monitor of the shell package.
export { ActivityAction, ActivityActionRequest, ActivityActionResponse } from '@quorl/pluggable-ui';
