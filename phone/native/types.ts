// What the runner hands one start and what the start hands back. Shared by
// the stand-in (inside the VM) and the runner (in Node); plain data only.

/** How to find a node of the recorded tree. */
export type NodeQuery = { testID?: string; text?: string; label?: string };

export type Step = { tap: NodeQuery };

/** Status 0: the address could not be reached. */
export type HttpAnswer = { status: number; headers: [string, string][]; body: string; url: string };

/** What the backend said on one socket, frame by frame. */
/** How a binary client frame is written among the text ones: this, then its bytes in base64. */
export const BINARY_FRAME = 'binary:';

export type SocketTranscript = {
  /** The client frames this transcript was taken with (a binary one as BINARY_FRAME + base64). */
  sent: string[];
  /** false: the backend refused the upgrade or could not be reached. */
  opened: boolean;
  /** Each server frame with the count of client frames sent before it came; a binary one in base64. */
  frames: { after: number; data: string; binary?: boolean }[];
  closed: { after: number; code: number; reason: string } | null;
};

export type RunInput = {
  /** Wall-clock time, in ms, at app time 0. */
  epochMs: number;
  seed: number;
  initialUrl: string | null;
  /** A notification response as expo-notifications hands it over, for a cold start from a tap. */
  launchTap: unknown;
  secureStore: Record<string, string>;
  asyncStorage: Record<string, string>;
  /** App time to run before the first look, and after each step. */
  settleMs: number;
  steps: Step[];
  /** A testID prefix whose first commit the run times (the bench's first card). */
  markTestIdPrefix: string | null;
  /** Keyed by requestKey(). */
  http: Record<string, HttpAnswer>;
  /** Keyed by socketKey(). */
  sockets: Record<string, SocketTranscript>;
  /** A long run: the runner answers as the app goes, over the live link, instead of from `http` and `sockets`. */
  live?: boolean;
};

export type RecordedRequest = {
  key: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  at: number;
  via: 'expo/fetch' | 'XMLHttpRequest';
  answered: boolean;
};

export type RecordedSocket = { key: string; url: string; sent: string[]; at: number; answered: boolean };

export type VideoPlayerRecord = { source: unknown; calls: string[] };

/** What was on the screen after a phase: the start, then each step. */
export type Look = {
  at: number;
  step: string;
  texts: string[];
  nodes: number;
  /** testIDs in the tree, for the next step's query and for checks. */
  testIDs: string[];
  problem: string | null;
};

export type RunReport = {
  registered: string[];
  looks: Look[];
  requests: RecordedRequest[];
  sockets: RecordedSocket[];
  videoPlayers: VideoPlayerRecord[];
  /** Console errors and warnings, uncaught errors, unhandled rejections, unanswered native calls. */
  failures: string[];
  /** Every native call that nothing answered, as Module.member. */
  unanswered: string[];
  commits: number;
  /** What the stand-in offers, for the runner to hold against what React Native calls. */
  offered: { fabric: string[]; dom: string[]; stray: string[] };
  /** Real milliseconds from the stand-in's first line to the first commit, and to the first holding the marked testID. */
  timing: { firstCommitMs: number | null; markCommitMs: number | null };
};

export const REPORT_PREFIX = 'PHONE-REPORT ';

// The live link of a long run. The stand-in stops its clock at every moment
// the app sent something, and at the time the runner asked to act next, and
// says what happened; the runner answers with what the backend said and
// what to do next, and the clock goes on from there.

/** What the app sent since the last stop, in order. */
export type LiveOut =
  | { kind: 'request'; key: string; method: string; url: string; headers: Record<string, string>; body: string | null; at: number }
  | { kind: 'open'; key: string; url: string; at: number }
  | { kind: 'send'; key: string; data: string; binary?: boolean; at: number }
  | { kind: 'close'; key: string; code: number; reason: string; at: number };

/** What the backend said, for the stand-in to deliver from the current app time on. */
export type LiveIn =
  | { kind: 'answer'; key: string; answer: HttpAnswer }
  | { kind: 'opened'; key: string }
  | { kind: 'failed'; key: string; message: string }
  | { kind: 'message'; key: string; data: string; binary?: boolean }
  | { kind: 'closed'; key: string; code: number; reason: string };

export type LiveAction = { tap: NodeQuery } | { look: string } | { sample: string } | { end: true };

export type LiveResume = { events: LiveIn[]; actions: LiveAction[]; until: number };

/** The engine and the app at one moment of a long run, after a full garbage collection. */
export type Sample = {
  label: string;
  at: number;
  /** Bytes still held after the collection. */
  heapBytes: number;
  heapSize: number;
  timers: number;
  /** Pending timers by callback name and period. */
  timerKinds: Record<string, number>;
  nodes: number;
  sockets: number;
  commits: number;
};

export type LiveStop = { now: number; out: LiveOut[]; samples: Sample[]; failures: string[]; looks: Look[] };

export const LIVE_PREFIX = 'PHONE-LIVE ';

/** Where the run's input starts in the bytecode: the runner writes it after this. */
export const SLOT_MARKER = '<<phone-run-input>>';

/** Identical requests are told apart by how many came before them. */
export function requestKey(method: string, url: string, body: string | null, nth: number): string {
  return `${method} ${url}${body == null ? '' : ` <${body}>`} #${nth}`;
}

export function socketKey(url: string, nth: number): string {
  return `${url} #${nth}`;
}
