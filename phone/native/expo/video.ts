// expo-video's player, a shared object the view is handed. Each player's
// source and the calls made on it go into the report.
import { report } from '../host';
import type { VideoPlayerRecord } from '../types';
import { SharedObject } from './global';

class VideoPlayer extends SharedObject {
  record: VideoPlayerRecord;
  playing = false;
  muted = false;
  volume = 1;
  loop = false;
  currentTime = 0;
  duration = 0;
  status = 'idle';
  playbackRate = 1;
  isLive = false;
  availableVideoTracks = [];
  availableAudioTracks = [];
  availableSubtitleTracks = [];
  constructor(public source: unknown) {
    super();
    this.record = { source, calls: [] };
    report.videoPlayers.push(this.record);
  }
  play() {
    this.record.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.record.calls.push('pause');
    this.playing = false;
  }
  replace(source: unknown) {
    this.record.calls.push(`replace ${JSON.stringify(source)}`);
    this.source = source;
  }
  replaceAsync(source: unknown) {
    this.replace(source);
    return Promise.resolve();
  }
  seekBy() {}
  replay() {}
}

export const expoVideoModule = {
  VideoPlayer,
  isPictureInPictureSupported: () => true,
  getCurrentVideoCacheSize: () => 0,
  setVideoCacheSizeAsync: () => Promise.resolve(),
  clearVideoCacheAsync: () => Promise.resolve(),
};
