/* eslint-disable @typescript-eslint/no-require-imports -- asset files, which the bundler answers with their address */
// The web's files of the five text faces, each cut in two by Unicode range
// (scripts/subset-fonts.ts): its Latin set, and the rest of the face, which a
// browser fetches only for a text that needs it.
export const webFaceFiles: Record<string, { latin: string; rest: string }> = {
  Karla_400Regular: { latin: require('@/assets/fonts/Karla_400Regular.latin.woff2'), rest: require('@/assets/fonts/Karla_400Regular.rest.woff2') },
  Karla_500Medium: { latin: require('@/assets/fonts/Karla_500Medium.latin.woff2'), rest: require('@/assets/fonts/Karla_500Medium.rest.woff2') },
  Karla_700Bold: { latin: require('@/assets/fonts/Karla_700Bold.latin.woff2'), rest: require('@/assets/fonts/Karla_700Bold.rest.woff2') },
  Unbounded_700Bold: { latin: require('@/assets/fonts/Unbounded_700Bold.latin.woff2'), rest: require('@/assets/fonts/Unbounded_700Bold.rest.woff2') },
  Unbounded_900Black: { latin: require('@/assets/fonts/Unbounded_900Black.latin.woff2'), rest: require('@/assets/fonts/Unbounded_900Black.rest.woff2') },
};

/** Icon families cut to the glyphs the app names, by the family names the icon sets register. */
export const webIconFiles: Record<string, string> = {
  material: require('@/assets/fonts/material.used.woff2'),
  FontAwesome5Free_Brand: require('@/assets/fonts/FontAwesome5Free_Brand.used.woff2'),
};
