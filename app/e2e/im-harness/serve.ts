import path from 'node:path';
import { type HarnessService, serveHarnessPage } from '../harnessService';

export interface ImHarnessService extends HarnessService {
  /** POST to the service's IM control routes. */
  control(route: string, body: unknown): Promise<{ code: number; data: unknown }>;
}

/** Builds the IM harness page and serves it from its own local service in test mode. */
export async function serveImHarness(): Promise<ImHarnessService> {
  const service = await serveHarnessPage({
    dir: import.meta.dirname ?? path.resolve('app/e2e/im-harness'),
    label: 'IM harness',
    tmpPrefix: 'vorantis-im-harness-',
  });
  return {
    ...service,
    control: (route, body) =>
      fetch(`${service.base}/__control/im/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: unknown }>),
  };
}
