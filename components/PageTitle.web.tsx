import { useIsFocused } from 'expo-router';
import Head from 'expo-router/head';

/** Names the browser tab "<title> · KALDRA" while this screen is the one shown. */
export function PageTitle({ title }: { title: string }) {
  // Screens under the top one and tabs not shown stay mounted; the last
  // mounted title would win, so only the focused screen sets one.
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <Head>
      <title>{`${title} · KALDRA`}</title>
    </Head>
  );
}

// Held to the phone's PageTitle.tsx: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./PageTitle') = typeof import('./PageTitle.web')> = T;
