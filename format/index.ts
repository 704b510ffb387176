export { formatViewers } from './viewers';
export { formatDuration } from './duration';
export { relTime, formatTime } from './time';
