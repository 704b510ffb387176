export * from './types';
export { deriveCategories, fetchChannel, fetchChannels, hlsUrl, profilesFor, toChannel } from './channels';
export { fetchChannelClips, fetchClip, fetchRecentClips, mapClip } from './clips';
export { fetchChannelVods, fetchVodPlaybackUrl, mapVod } from './vods';
export { fetchProfile, mapProfile } from './profiles';
export {
  fetchFollowedChannelIds,
  followChannel,
  getFollowState,
  setNotify,
  unfollowChannel,
} from './follows';
