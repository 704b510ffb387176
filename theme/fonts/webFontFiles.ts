/* eslint-disable @typescript-eslint/no-require-imports -- asset files, which the bundler answers with their address */
// The web's files of the five text faces, each cut in three by Unicode range
// (scripts/subset-fonts.ts): ASCII and the common punctuation, the rest of
// the Latin set, and the rest of the face; a browser fetches the last two
// only for a text that needs them.
export const webFaceFiles: Record<string, { core: string; latin: string; rest: string }> = {
  Karla_400Regular: {
    core: require('@/assets/fonts/Karla_400Regular.core.woff2'),
    latin: require('@/assets/fonts/Karla_400Regular.latin.woff2'),
    rest: require('@/assets/fonts/Karla_400Regular.rest.woff2'),
  },
  Karla_500Medium: {
    core: require('@/assets/fonts/Karla_500Medium.core.woff2'),
    latin: require('@/assets/fonts/Karla_500Medium.latin.woff2'),
    rest: require('@/assets/fonts/Karla_500Medium.rest.woff2'),
  },
  Karla_700Bold: {
    core: require('@/assets/fonts/Karla_700Bold.core.woff2'),
    latin: require('@/assets/fonts/Karla_700Bold.latin.woff2'),
    rest: require('@/assets/fonts/Karla_700Bold.rest.woff2'),
  },
  Unbounded_700Bold: {
    core: require('@/assets/fonts/Unbounded_700Bold.core.woff2'),
    latin: require('@/assets/fonts/Unbounded_700Bold.latin.woff2'),
    rest: require('@/assets/fonts/Unbounded_700Bold.rest.woff2'),
  },
  Unbounded_900Black: {
    core: require('@/assets/fonts/Unbounded_900Black.core.woff2'),
    latin: require('@/assets/fonts/Unbounded_900Black.latin.woff2'),
    rest: require('@/assets/fonts/Unbounded_900Black.rest.woff2'),
  },
};

/** Icon families cut to the glyphs the app names, by the family names the icon sets register. */
export const webIconFiles: Record<string, string> = {
  material: require('@/assets/fonts/material.used.woff2'),
  FontAwesome5Free_Brand: require('@/assets/fonts/FontAwesome5Free_Brand.used.woff2'),
};
