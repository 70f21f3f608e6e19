// The strategy studio: the entry with its tenant picker and hubs, the business-line dashboard,
// the drill-down list, rollups, entity details, feedback units, the docs review, the artifact
// type overview, the portfolio matrix and the generic studio over the document server's stock.
export * from './install';
export * from './models/artifactTypes';
export * from './models/dashboard';
export * from './models/docsReview';
export * from './models/entityTypes';
export * from './models/feedback';
export * from './models/generic';
export * from './models/hierarchy';
export * from './models/portfolio';
export * from './models/rollup';
export * from './models/studioFormat';
export * from './models/tenants';
export * from './plugins';
export * from './screens/artifactTypeOverviewScreen';
export * from './screens/businessLineDashboardScreen';
export * from './screens/docsReviewScreen';
export * from './screens/drillDownListScreen';
export * from './screens/entityDetailScreen';
export * from './screens/feedbackUnitsSection';
export * from './screens/feedbackViews';
export * from './screens/portfolioMatrixScreen';
export * from './screens/readyDocsReview';
export * from './screens/rollupViewScreen';
export * from './screens/strategyStudioScreen';
export * from './screens/studioDeepRoute';
export * from './screens/studioGenerisch';
export * from './screens/studioProps';
export * from './screens/tenantFeedbackScreen';
export * from './screens/tenantHubScreen';
export * from './slots';
export * from './widgets/chatScope';
export * from './widgets/studioClient';
export * from './widgets/studioPorts';
export { portfolioCellStateColor, PortfolioCell, PortfolioColumn, PortfolioGroup, PortfolioMatrix, PortfolioRow } from '../spine';
