// What the runner hands one start and what the start hands back. Shared by
// the stand-in (inside the VM) and the runner (in Node); plain data only.

/** How to find a node of the recorded tree. */
export type NodeQuery = { testID?: string; text?: string; label?: string };

export type Step = { tap: NodeQuery };

/** Status 0: the address could not be reached. */
export type HttpAnswer = { status: number; headers: [string, string][]; body: string; url: string };

/** What the backend said on one socket, frame by frame. */
export type SocketTranscript = {
  /** The client frames this transcript was taken with. */
  sent: string[];
  /** false: the backend refused the upgrade or could not be reached. */
  opened: boolean;
  /** Each server frame with the count of client frames sent before it came. */
  frames: { after: number; data: string }[];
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

/** Where the run's input starts in the bytecode: the runner writes it after this. */
export const SLOT_MARKER = '<<phone-run-input>>';

/** Identical requests are told apart by how many came before them. */
export function requestKey(method: string, url: string, body: string | null, nth: number): string {
  return `${method} ${url}${body == null ? '' : ` <${body}>`} #${nth}`;
}

export function socketKey(url: string, nth: number): string {
  return `${url} #${nth}`;
}
