import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLUMN_BREAKPOINT, COLUMN_MAX_WIDTH, PAGE_BACKGROUND } from '@/widgets/pageColumn';
import { WHITE } from '@/widgets/palette';

/**
 * The frame of the whole app: on a phone the full window; on a wider window
 * (desktop, tablet) a centred column of at most COLUMN_MAX_WIDTH with the page
 * background beside it. Everything positioned inside (the floating tab bar,
 * toasts, the in-app dialogs) stays within the column.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN_BREAKPOINT;
  return (
    <View style={[styles.page, wide && styles.pageWide]} testID="app-page">
      <View style={[styles.column, wide && styles.columnWide]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageWide: { backgroundColor: PAGE_BACKGROUND, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  columnWide: { maxWidth: COLUMN_MAX_WIDTH, backgroundColor: WHITE, overflow: 'hidden' },
});
