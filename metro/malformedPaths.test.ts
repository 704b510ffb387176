/* eslint-disable @typescript-eslint/no-require-imports -- an untyped CommonJS module of the bundler's config */
import type { IncomingMessage, ServerResponse } from 'node:http';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

// Its wiring into the dev server is checked by `npm start`'s own test (local-backend/src/dev.test.ts).
const { passMalformedPaths } = require('./malformedPaths') as { passMalformedPaths: (metro: Middleware) => Middleware };

function whoAnswers(url: string): 'Metro' | 'the page fallback' {
  let answered: 'Metro' | 'the page fallback' | undefined;
  const chain = passMalformedPaths(() => (answered = 'Metro'));
  chain({ url } as IncomingMessage, {} as ServerResponse, () => (answered = 'the page fallback'));
  if (!answered) throw new Error(`nothing answered ${url}`);
  return answered;
}

test.each([
  // Metro would answer these 500 with its stack: every one holds an escape that does not decode.
  ['/%%%/x', 'the page fallback'],
  ['/category/100%', 'the page fallback'],
  ['/%', 'the page fallback'],
  ['/watch/%E0%A4%A', 'the page fallback'],
  ['/%zz/..%2f..%2fetc/passwd', 'the page fallback'],
  // Everything that decodes still reaches Metro: bundles, assets, pages, a query it never decodes.
  ['/index.bundle?platform=web&dev=true', 'Metro'],
  ['/assets/?unstable_path=./assets/icon.png', 'Metro'],
  ['/category/Rock%20%26%20Roll', 'Metro'],
  ['/watch/caf%C3%A9', 'Metro'],
  ['/live?q=100%', 'Metro'],
])('%s goes to %s', (url, expected) => {
  expect(whoAnswers(url)).toBe(expected);
});
