/**
 * A page without screens for the browser tests: it loads the app's own database and analytics
 * modules and hands them to the test through `window.harness`.
 */
import { DBManager } from '../../src/core/db/DBManager';
import { SqlTable } from '../../src/core/db/SqlTable';
import { SensorManager } from '../../src/core/sensors/SensorManager';
import { analytics } from '../../src/platform/analytics';
import type { Harness } from './api';

const sql = SqlTable.createMessageSendingTable();

const harness: Harness = {
  open: async () => {
    await DBManager.getInstance();
    return DBManager.isOpen;
  },
  insert: (row: Record<string, unknown>) => DBManager.insert(sql, row),
  update: (values: Record<string, unknown>, localMsgId: string) => DBManager.update(values, localMsgId),
  query: (conditions: Record<string, unknown>) => DBManager.query(conditions, sql),
  remove: (conditions: Record<string, unknown>) => DBManager.delete(conditions),
  tables: () => DBManager.getTables(),
  startAnalytics: () => SensorManager.init(),
  track: (event: string, properties: Record<string, unknown>) => SensorManager.track(event, properties),
  flushAnalytics: () => analytics().flush(),
};

window.harness = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
