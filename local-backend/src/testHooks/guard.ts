// The test hooks answer tools (curl, test runners) and pages of the backend
// itself, never a page of another site in the developer's browser: a request
// that names another origin or site, or that reaches the backend under a name
// it does not listen on (DNS rebinding), is refused.
import type { IncomingMessage } from 'node:http';

const hostnameOf = (host: string) => host.replace(/^\[([^\]]*)\](:\d+)?$/, '$1').replace(/:\d+$/, '');

export function callerProblem(req: IncomingMessage, knownHost: (hostname: string) => boolean): string | null {
  const host = req.headers.host ?? '';
  if (!knownHost(hostnameOf(host))) return `the backend does not answer the test hooks under the name ${JSON.stringify(host)}`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return `the test hooks do not answer pages of ${origin}`;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'the test hooks do not answer pages of other sites';
  return null;
}
