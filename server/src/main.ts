import { buildService } from './index.js';

const { app, ctx } = await buildService();
await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
const shown = ctx.settings.host === '0.0.0.0' ? 'localhost' : ctx.settings.host;
console.log(
  `Vorantis is running at http://${shown}:${ctx.settings.port}${ctx.settings.testMode ? ' (test mode)' : ''}`,
);
