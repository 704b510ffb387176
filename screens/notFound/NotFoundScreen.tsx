import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PageTitle } from '@/components/PageTitle';
import { paths } from '@/navigation/paths';
import { colors } from '@/theme';
import { Notice } from '@/theme/Notice';

export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View testID="not-found-screen" style={styles.screen}>
      <PageTitle title="Not found" />
      <Notice icon="explore-off" text="This page doesn't exist." action="Go to Live" onAction={() => router.replace(paths.live)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
});
