import { Children, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { columnsFor } from '@/theme/breakpoints';
import { capped } from '@/theme/layout';

export function useColumns(): number {
  return columnsFor(useWindowDimensions().width);
}

// Cards side by side from tablet width on; on a phone the cards stand as
// they are, one under another.
export function CardGrid({ columns, children }: { columns: number; children: ReactNode }) {
  if (columns <= 1) return <>{children}</>;
  const width = `${100 / columns}%` as const;
  return <View style={styles.grid}>{Children.map(children, (child) => (child == null ? null : <View style={{ width }}>{child}</View>))}</View>;
}

export const contentWidth = { capped: capped.grid };

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
});
