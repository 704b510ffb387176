import type { FontSource } from 'expo-font';

import { faceFiles } from './faceFiles';

// The faces ship inside the app and load in a moment; text waits for them.
export const faces: Record<string, FontSource> = faceFiles;

/** Whether the app may draw before the faces have loaded. */
export const drawsBeforeFaces: boolean = false;
