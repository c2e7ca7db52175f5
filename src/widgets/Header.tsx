import { ArrowLeft } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, PRIMARY_DARK } from './palette';

export interface HeaderProps {
  title: string;
  subTitle?: string;
  link?: string;
  navigation: { goBack: () => void };
}

/**
 * The title bar of the inner screens: a back arrow (one step back) beside
 * the title, and, unless the subtitle is a single blank, a small line with
 * the subtitle followed by the link text in the accent colour.
 */
export function Header({ title, subTitle = ' ', link = '', navigation }: HeaderProps) {
  const showSub = subTitle !== ' ';
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          testID="header-back"
          hitSlop={12}
          onPress={() => navigation.goBack()}
        >
          <ArrowLeft size={24} color={BLACK} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {showSub ? (
        <Text style={styles.sub} testID="header-subtitle">
          {subTitle}
          {link ? <Text style={styles.link}>{link}</Text> : null}
        </Text>
      ) : null}
    </View>
  );
}

export default Header;

const styles = StyleSheet.create({
  root: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '600', color: BLACK, flexShrink: 1 },
  sub: { marginTop: 6, fontSize: 13, color: '#555' },
  link: { color: PRIMARY_DARK },
});
