import { runInThisContext } from 'node:vm';

// Jest hands each test file a copy of process.env, so assigning TZ there does
// not reach the runtime. The real process object lives in the outer context.
const realEnv = (runInThisContext('process') as NodeJS.Process).env;

/** Switches the local time zone of the test process; returns a restore function. */
export function switchTimeZone(zone: string): () => void {
  const previous = realEnv.TZ;
  realEnv.TZ = zone;
  return () => {
    if (previous === undefined) delete realEnv.TZ;
    else realEnv.TZ = previous;
  };
}
