// On a phone the icon fonts ship inside the app; nothing to set up.
export function declareIconFaces(_iconSet: unknown, _style?: string): void {}
