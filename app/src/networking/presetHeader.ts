import { SensorManager } from '../core/sensors/SensorManager';
import { HttpRequest } from '../core_package/service/HttpRequest';

/** Fills the analytics header the first request of a run goes out with, unless it is filled already. */
export async function fillPresetHeader(): Promise<void> {
  if (HttpRequest.properties) return;
  try {
    const preset = await SensorManager.getPresetProperties();
    if (preset) HttpRequest.properties = encodeURIComponent(JSON.stringify(preset));
  } catch {
    // the header stays empty until the app's first frame renews it
  }
}
