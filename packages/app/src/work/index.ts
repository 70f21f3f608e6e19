// The work plug-ins: knowledge, know-how, concepts, goals, workstreams, todos, the sales cockpit
// and the CRM browser. Still missing: all of them; what is here is the todo tab the workspace shows.
export * from './install';
export * from './todosTab';
