// Records the screens show. Backend rows are snake_case and are mapped to
// these in one place each (toChannel, mapClip, the recording and profile
// mappings).

export type Channel = {
  id: string;
  slug: string;
  username: string;
  displayName: string;
  title: string;
  category: string | null;
  viewers: number;
  isLive: boolean;
  verified: boolean;
  thumbnail: string | null;
  avatar: string | null;
  tags: string[];
};

export type Category = {
  id: string;
  name: string;
  viewers: number;
  cover: string | null;
};

export type Clip = {
  id: string;
  title: string;
  durationSec: number;
  thumbnailUrl: string | null;
  fileUrl: string | null;
  viewCount: number;
  createdAt: string;
  channelSlug: string | null;
};

export type Vod = {
  id: string;
  title: string;
  durationSec: number;
  views: number;
  thumbnailUrl: string | null;
  createdAt: string;
};

export type Profile = {
  id: string;
  username: string;
  displayName: string | null;
  avatarUrl: string | null;
  bannerUrl: string | null;
  bio: string | null;
  isVerified: boolean;
};

export type FollowState = {
  following: boolean;
  notify: boolean;
};

export type FollowResult = {
  levelUp: unknown;
};
