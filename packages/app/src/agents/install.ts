import { gatewayPendingAgentsOpener } from '../signIn';

/** Hands the agents screens' openers to the sign-in's quick actions below them; start-up calls it once. */
export function installAgents(): void {
  gatewayPendingAgentsOpener.open = async () => (await import('./gateway/openGatewayPendingAgents')).openGatewayPendingAgents();
}
