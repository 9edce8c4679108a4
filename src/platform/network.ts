import type { ConnectionType, NetworkPort } from './ports';

interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

/** The part of @capacitor/network the adapter uses; its web side follows the page's online events. */
export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'networkStatusChange', handler: (status: NetworkStatus) => void): unknown;
}

function typeOf(status: NetworkStatus): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'unknown';
}

/** Reads the status once before start-up so that the start-up checks can run in one turn. */
export async function createNetwork(plugin: NetworkPlugin): Promise<NetworkPort> {
  let current = typeOf(await plugin.getStatus());
  const online: Array<() => void> = [];
  const offline: Array<() => void> = [];
  plugin.addListener('networkStatusChange', (status) => {
    const next = typeOf(status);
    const wasOffline = current === 'none';
    current = next;
    if (next === 'none') offline.forEach((handler) => handler());
    else if (wasOffline) online.forEach((handler) => handler());
  });
  return {
    connectionType: () => current,
    onOnline: (handler) => online.push(handler),
    onOffline: (handler) => offline.push(handler),
  };
}

/** The page's own online state and events: what the plugin's web side reads, without the plugin. */
export function createBrowserNetwork(win: Window): NetworkPort {
  return {
    connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'),
    onOnline: (handler) => win.addEventListener('online', handler),
    onOffline: (handler) => win.addEventListener('offline', handler),
  };
}
