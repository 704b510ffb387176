// The script the Hermes VM runs in `npm test`. The runner loads first, to
// watch the console; React Native's globals go in before any app module.
import { runAll } from './check';
import './phoneGlobals';
import './suites';

runAll().catch((e: unknown) => print(`RESULT ${JSON.stringify({ suites: [], failures: [`the run itself failed: ${String(e)}`] })}`));

declare function print(...values: unknown[]): void;
