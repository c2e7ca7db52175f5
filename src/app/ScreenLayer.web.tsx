import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** `inert` reaches the DOM through react-native-web; React Native's own types lack it. */
const LayerView = View as unknown as (props: ViewProps & { inert?: boolean }) => ReactElement;

/**
 * A screen of a stack or tab that is not the one shown (a screen under the top
 * of its stack, or any screen of a tab not chosen) stays in the page on the
 * web. It is made inert: no Tab stop, no click, and hidden from assistive tech.
 */
export function ScreenLayer({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <LayerView style={styles.layer} inert={!focused} testID={focused ? undefined : 'screen-layer-inert'}>
      {children}
    </LayerView>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
