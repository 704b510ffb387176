import { useState, type ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

type Props = { uri: string | null; fallback: ReactNode; testID?: string };

// A picture filling its box; the fallback stands in when there is no address
// or the picture fails to load.
export function Picture({ uri, fallback, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || failedUri === uri) return <>{fallback}</>;
  return <Image testID={testID} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailedUri(uri)} />;
}
