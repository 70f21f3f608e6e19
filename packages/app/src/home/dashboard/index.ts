// The portfolio dashboard over the document server's tenant store.
export * from './dashboardModel';
export * from './dashboardScreen';
export * from './dashboardTexte';
export * from './klappzustandAblage';
export * from './rtuDashboard';
export * from './vorfuehrBestand';
