// The workspace's tabs whose code the first drawing does not need: it loads once the workspace
// stands and the browser is idle, or when one of them is first chosen.
export { TmuxPaneView } from '@quorl/machines-admin';
export { ConciergeQuorlDocsTab } from '../documents';
export { DashboardScreen, JournalScreen } from '../home';
export { AgentsTab } from './agentsTab';
export { DocumentsTab } from './documents/documentsTab';
export { _PreviewTab } from './documents/previewTab';
export { StreamsTab } from './streamsTab';
