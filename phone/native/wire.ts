// Every request and socket the bundle opens is recorded; its answer comes
// from the run's input, which the runner took from the local backend. An
// answer not yet in the input leaves the request in flight: the runner sees
// it in the report, asks the backend, and runs again.
import { addTimer, appNow } from './clock';
import { input, report } from './host';
import { liveRequest, liveSocket, type SocketEvents } from './live';
import { BINARY_FRAME, requestKey, socketKey, type HttpAnswer, type RecordedRequest, type SocketTranscript } from './types';

// App time an answer takes to arrive, the same for every request.
const LATENCY_MS = 20;

const seen = new Map<string, number>();
const nth = (base: string) => {
  const n = seen.get(base) ?? 0;
  seen.set(base, n + 1);
  return n;
};

export function request(method: string, url: string, headers: [string, string][], body: string | null, via: RecordedRequest['via']): Promise<HttpAnswer> {
  const headerMap: Record<string, string> = {};
  for (const [name, value] of headers) headerMap[name.toLowerCase()] = value;
  if (input.live) return liveRequest(method, url, headerMap, body);
  const key = requestKey(method, url, body, nth(requestKey(method, url, body, 0)));
  const answer = input.http[key];
  report.requests.push({ key, method, url, headers: headerMap, body, at: appNow(), via, answered: !!answer });
  return new Promise((resolve) => {
    if (answer) addTimer(() => resolve(answer), LATENCY_MS, [], false);
  });
}

/** A socket that plays the backend's side from its transcript. */
export function openSocket(url: string, events: SocketEvents) {
  if (input.live) return liveSocket(url, events);
  const key = socketKey(url, nth(`socket ${url}`));
  const transcript: SocketTranscript | undefined = input.sockets[key];
  const record = { key, url, sent: [] as string[], at: appNow(), answered: !!transcript };
  report.sockets.push(record);
  let step = 0;
  let done = false;
  const play = (after: number) => {
    if (!transcript || done) return;
    let delay = 1;
    for (const f of transcript.frames) if (f.after === after) addTimer(() => !done && events.message(f.data, f.binary === true), delay++, [], false);
    const c = transcript.closed;
    if (c && c.after === after) {
      addTimer(
        () => {
          if (done) return;
          done = true;
          events.closed(c.code, c.reason);
        },
        delay,
        [],
        false,
      );
    }
  };
  if (transcript) {
    addTimer(
      () => {
        if (!transcript.opened) {
          done = true;
          events.failed('the backend refused the socket');
          return;
        }
        events.open();
        play(0);
      },
      LATENCY_MS / 2,
      [],
      false,
    );
  }
  return {
    send(data: string, binary = false) {
      if (binary) data = BINARY_FRAME + data;
      record.sent.push(data);
      step++;
      if (!transcript) return;
      // Past what the transcript was taken with, or off it: the runner takes it again.
      if (transcript.sent[step - 1] !== data) {
        record.answered = false;
        return;
      }
      play(step);
    },
    close(code: number, reason: string) {
      if (done) return;
      done = true;
      addTimer(() => events.closed(code, reason), 1, [], false);
    },
  };
}
