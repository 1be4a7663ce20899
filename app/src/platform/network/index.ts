import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Connectivity as the platform reports it. */
export interface NetworkStatusSource {
  connectionType(): Promise<ConnectionType>;
}

const capacitorNetwork: NetworkStatusSource = {
  async connectionType() {
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    return status.connectionType;
  },
};

let current: NetworkStatusSource = capacitorNetwork;

export function network(): NetworkStatusSource {
  return current;
}

export function setNetworkSource(source: NetworkStatusSource | undefined): void {
  current = source ?? capacitorNetwork;
}

/** A switchable source for tests: `online = false` is airplane mode. */
export function fakeNetwork(online = true): NetworkStatusSource & { online: boolean } {
  return {
    online,
    async connectionType() {
      return this.online ? 'wifi' : 'none';
    },
  };
}

/**
 * Calls `listener` each time the device gets a connection back; the returned function stops it.
 * On the web this follows the browser's own online event.
 */
export function onReconnected(listener: () => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  }).then((handle) => {
    remove = () => void handle.remove();
    if (stopped) remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
