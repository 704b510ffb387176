import { Children, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** The widest a list's content grows on a desktop screen. */
const MAX_CONTENT_WIDTH = 1280;

/** Card columns for the window's width: one on a phone, up to four on a desktop. */
function columnsFor(width: number): number {
  if (width >= 1200) return 4;
  if (width >= 960) return 3;
  if (width >= 700) return 2;
  return 1;
}

export function useColumns(): number {
  return columnsFor(useWindowDimensions().width);
}

// Cards side by side from tablet width on; on a phone the cards stand as
// they are, one under another.
export function CardGrid({ columns, children }: { columns: number; children: ReactNode }) {
  if (columns <= 1) return <>{children}</>;
  const width = `${100 / columns}%` as const;
  return (
    <View style={styles.grid}>
      {Children.map(children, (child) => (child == null ? null : <View style={{ width }}>{child}</View>))}
    </View>
  );
}

export const contentWidth = StyleSheet.create({
  capped: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
});
