// hermes-parser ships no types; the runner uses its parse only.
declare module 'hermes-parser' {
  export function parse(source: string, options: { babel: boolean; flow: 'all' | 'detect'; sourceType: 'module' | 'script' }): unknown;
}
