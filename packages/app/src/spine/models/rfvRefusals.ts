// The refusals of the question cards' clarification, discussion and snooze calls belong to the
// card package; the platform API service throws them, and the spine re-exports them.
export { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from '@quorl/pluggable-ui';
