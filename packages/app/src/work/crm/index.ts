// The CRM browser: its plug-in, the paged search lists and the company and person screens.
export * from './crmBrowserPlugin';
export * from './crmDetailScreens';
export * from './crmHomeScreen';
export * from './crmModels';
export * from './crmSearchList';
export * from './crmViews';
