// On a phone the icon fonts ship inside the app; nothing to set up.
export function declareIconFaces(_iconSet: IconSet, _style?: string): void {}

/** What the web reads of an icon set (@expo/vector-icons). */
export type IconSet = { font?: Record<string, unknown>; getFontFamily?: (style?: string) => string };
