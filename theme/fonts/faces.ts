import { faceFiles } from './faceFiles';

// The faces ship inside the app and load in a moment; text waits for them.
export const faces = faceFiles;

/** Whether the app may draw before the faces have loaded. */
export const drawsBeforeFaces = false;
