// Directory rows, and what toChannel and deriveCategories make of them.

/** A channels_public row: live, category Chess, owned by o-<id> unless `extra` says otherwise. */
export const channelRowOf = (id: string, extra: object = {}) => ({
  id,
  slug: id,
  title: `t-${id}`,
  category: 'Chess',
  tags: ['en'],
  is_live: true,
  viewer_count: 10,
  cover_url: `https://img/${id}.png`,
  owner_id: `o-${id}`,
  ...extra,
});

/** A profiles row of a channel owner. */
export const ownerRowOf = (id: string, extra: object = {}) => ({
  id,
  username: `user-${id}`,
  display_name: `User ${id}`,
  avatar_url: `https://img/a-${id}.png`,
  is_verified: true,
  ...extra,
});

/** Columns of the owner's row, and the displayName they give (owner o1). */
export const displayNames: [owner: object, displayName: string][] = [
  [{ display_name: null }, 'user-o1'],
  [{ display_name: undefined }, 'user-o1'],
  [{ display_name: null, username: null }, 'Unknown'],
  [{ display_name: '' }, ''],
];

export const verifiedFlags: [isVerified: unknown, verified: boolean][] = [
  [true, true],
  [false, false],
  [null, false],
  ['true', false],
];

/** A category name, and its id. */
export const categoryIds: [name: string, id: string][] = [
  [' Just  Chatting ', '-just-chatting-'],
  ['Music\t\n&\u00a0Arts', 'music-&-arts'],
  ['A\u0085B\u2028C\u3000D', 'a-b-c-d'],
  ['\uFEFFZero', '\uFEFFzero'],
];
