// The jump holders of the agents screens and the work-item reference match that the work items
// use. They are read from the holders' own module rather than the agents screens' index, which
// reaches back into the work items.
export { screenAgentTabRequestProvider, type WorkItemFocus, workItemFocusProvider, workItemRefMatches } from '../../agents/jumps';
