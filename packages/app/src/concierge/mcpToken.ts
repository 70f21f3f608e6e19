// The MCP token model is the profile's (the home shell reads and issues the token).
export { McpToken, McpTokenStatus } from '../home';
