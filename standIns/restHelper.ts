// The one helper of the TypeScript runtime library that the auth client
// imports (object rest: `const { a, ...rest } = o`), in place of the whole
// library, which the bundler cannot trim.
export function __rest(source: Record<PropertyKey, unknown> | null | undefined, exclude: PropertyKey[]): Record<PropertyKey, unknown> {
  const out: Record<PropertyKey, unknown> = {};
  if (source == null) return out;
  for (const key of Object.keys(source)) if (!exclude.includes(key)) out[key] = source[key];
  for (const sym of Object.getOwnPropertySymbols(source)) {
    if (!exclude.includes(sym) && Object.prototype.propertyIsEnumerable.call(source, sym)) out[sym] = source[sym];
  }
  return out;
}
