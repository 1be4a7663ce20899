/**
 * A page without screens for the browser tests: it loads the app's own database and analytics
 * modules and hands them to the test through `window.harness`.
 */
import { DBManager } from '../../src/core/db/DBManager';
import { SqlTable } from '../../src/core/db/SqlTable';
import { SensorManager } from '../../src/core/sensors/SensorManager';
import { FileUtil } from '../../src/core/utils/FileUtil';
import { analytics } from '../../src/platform/analytics';
import type { Harness } from './api';

/**
 * The one table definition that insert and query both receive, so rows are written and read back
 * under the same schema.
 */
const sql = SqlTable.createMessageSendingTable();

const harness: Harness = {
  // Reports the manager's state after the instance has resolved, so a test can assert that the
  // database is open and not merely that the call ended.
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
  compress: async (width, height, type, name) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Noise, so the encoder has real detail to lose at a low quality.
    const img = g.createImageData(width, height);
    // Multiplies the index by a large odd constant and keeps bits 24 to 31: index 0 gives 0, 1
    // gives 158, 2 gives 60. The noise is the same on every run, and alpha bytes get it too.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(img, 0, 0);
    // A type the browser cannot encode comes out of toBlob as PNG.
    const source = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), type, 0.95));
    // Name and bytes are independent, so a test can give PNG content a .heic name.
    const file = { path: URL.createObjectURL(source), name };
    const out = await FileUtil.compressFile(file);
    // Type and dimensions come from decoding the returned path, so they describe the actual
    // output.
    const blob = await (await fetch(out.path)).blob();
    const bitmap = await createImageBitmap(blob);
    return {
      samePath: out.path === file.path,
      name: out.name,
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      size: blob.size,
      sourceSize: source.size,
    };
  },
};

// Must precede the 'ready' text below: tests wait for that text and then call window.harness at
// once.
window.harness = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
