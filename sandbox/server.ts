/*
 * Builds the sandbox app, starts listening, and logs the address once the port is open.
 */
import { buildSandbox } from './app';
import { sandboxSettings } from './settings';

const app = await buildSandbox();
await app.listen({ host: sandboxSettings.host, port: sandboxSettings.port });
console.log(`Sandbox servers on http://${sandboxSettings.host}:${sandboxSettings.port}`);
