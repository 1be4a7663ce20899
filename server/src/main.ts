/*
 * Starts the service: builds it, listens on the configured host and port, and prints an address to
 * open, with localhost in place of a wildcard host.
 */
import { buildService } from './index.js';

const { app, ctx } = await buildService();
await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
const { host, port, testMode } = ctx.settings;
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Vorantis is running at http://${shown}:${port}${testMode ? ' (test mode)' : ''}`);
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.log(`Listening on ${host}: anyone who can reach this address can use the service and its sign-in page.`);
}
