// expo/fetch's native half (ExpoFetchModule), the app's global fetch on a
// phone, over the recorded wire. Answers arrive whole.
import type { HttpAnswer } from '../types';
import { request } from '../wire';
import { SharedObject } from './global';

const utf8 = (text: string) => new TextEncoder().encode(text);

// No TextDecoder on the VM: UTF-8 through the URI codec.
function textOf(bytes: Uint8Array): string {
  let escaped = '';
  for (const b of bytes) escaped += `%${b < 16 ? '0' : ''}${b.toString(16)}`;
  return decodeURIComponent(escaped);
}

class NativeResponse extends SharedObject {
  answer: HttpAnswer | null = null;
  used = false;
  get bodyUsed() {
    return this.used;
  }
  get _rawHeaders() {
    return this.answer?.headers ?? [];
  }
  get status() {
    return this.answer?.status ?? -1;
  }
  get statusText() {
    return '';
  }
  get url() {
    return this.answer?.url ?? '';
  }
  get redirected() {
    return false;
  }
  private take(): Uint8Array {
    this.used = true;
    return utf8(this.answer?.body ?? '');
  }
  startStreaming() {
    return Promise.resolve(this.take());
  }
  cancelStreaming() {}
  arrayBuffer() {
    return Promise.resolve(this.take().slice().buffer);
  }
  text() {
    this.used = true;
    return Promise.resolve(this.answer?.body ?? '');
  }
}

class NativeRequest extends SharedObject {
  constructor(private response: NativeResponse) {
    super();
  }
  start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null) {
    return request(init.method ?? 'GET', url, init.headers ?? [], body ? textOf(body) : null, 'expo/fetch').then((answer) => {
      if (answer.status === 0) throw new TypeError('Network request failed');
      this.response.answer = answer;
      return this.response;
    });
  }
  cancel() {}
}

export const expoFetchModule = { NativeRequest, NativeResponse };
