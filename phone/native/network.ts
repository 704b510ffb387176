// React Native's networking modules: XMLHttpRequest's Networking and the
// WebSocket module, over the recorded wire.
import { emitDeviceEvent } from './globals';
import { defineModule } from './turboModules';
import { openSocket, request } from './wire';

type Query = { method: string; url: string; headers: [string, string][] | Record<string, string>; data?: { string?: string } };

export function defineNetworkModules(): void {
  let nextRequest = 1;
  defineModule('Networking', {
    sendRequest: (query: Query, started: (id: number) => void) => {
      const id = nextRequest++;
      started(id);
      const headers = Array.isArray(query.headers) ? query.headers : Object.entries(query.headers ?? {});
      void request(query.method, query.url, headers, query.data?.string ?? null, 'XMLHttpRequest').then((a) => {
        if (a.status === 0) {
          emitDeviceEvent('didCompleteNetworkResponse', [id, 'Network request failed', false]);
          return;
        }
        emitDeviceEvent('didReceiveNetworkResponse', [id, a.status, Object.fromEntries(a.headers), a.url]);
        emitDeviceEvent('didReceiveNetworkData', [id, a.body]);
        emitDeviceEvent('didCompleteNetworkResponse', [id, '', false]);
      });
    },
  });

  const sockets = new Map<number, ReturnType<typeof openSocket>>();
  defineModule('WebSocketModule', {
    connect: (url: string, _protocols: unknown, _options: unknown, id: number) => {
      sockets.set(
        id,
        openSocket(url, {
          open: () => emitDeviceEvent('websocketOpen', { id, protocol: '' }),
          message: (data, binary) => emitDeviceEvent('websocketMessage', { id, type: binary ? 'binary' : 'text', data }),
          closed: (code, reason) => emitDeviceEvent('websocketClosed', { id, code, reason }),
          failed: (message) => emitDeviceEvent('websocketFailed', { id, message }),
        }),
      );
    },
    send: (data: string, id: number) => sockets.get(id)?.send(data),
    // An ArrayBuffer the app sends, in base64.
    sendBinary: (base64: string, id: number) => sockets.get(id)?.send(base64, true),
    close: (code: number, reason: string, id: number) => sockets.get(id)?.close(code, reason),
  });
  defineModule('BlobModule', { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) });
  defineModule('FileReaderModule', {});
}
