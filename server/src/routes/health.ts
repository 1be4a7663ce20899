/*
 * Answers GET /healthz with a fixed success envelope, consulting no other state.
 */
import type { ServiceArea } from '../context.js';

const health: ServiceArea = (app) => {
  app.get('/healthz', async () => ({ code: 200, data: { ok: true }, msg: 'success' }));
};
export default health;
