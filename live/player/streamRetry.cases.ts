// Runs of player reports: the status the player starts in, a script of
// status reports and waits (ms), the times since the start at which a retry
// put the source back, and the status shown at the end.
import type { VideoPlayerStatus } from 'expo-video';

import type { StreamStatus } from './streamRetry';

export const retrySchedules: [
  what: string,
  initial: VideoPlayerStatus,
  script: (VideoPlayerStatus | number)[],
  retriedAt: number[],
  finalStatus: StreamStatus,
][] = [
  [
    'error, retry, ready, error: the ready resets the count, so three more follow',
    'loading',
    ['error', 8000, 'readyToPlay', 'error', 8000, 'error', 8000, 'error', 8000, 'error', 20000],
    [8000, 16000, 24000, 32000],
    'error',
  ],
  ['several errors within one pending retry start exactly one', 'loading', ['error', 1000, 'error', 3000, 'loading', 'error', 4000, 20000], [8000], 'error'],
  [
    'four failures in a row: three retries, each 8000 ms after its error; the fourth schedules nothing',
    'loading',
    ['error', 8500, 'error', 9000, 'error', 8200, 'error', 30000],
    [8000, 16500, 25500],
    'error',
  ],
  ['a player already in error when tracking starts waits for the next error report', 'error', [20000, 'error', 9000], [28000], 'error'],
  ['ready ends the run: the status follows the player', 'loading', ['error', 8000, 'loading', 'readyToPlay', 20000], [8000], 'ready'],
];
