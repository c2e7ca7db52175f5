import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { Header } from '@/widgets/Header';
import { BLACK, PRIMARY_DARK, WHITE } from '@/widgets/palette';

export interface InfoSection {
  heading: string;
  body: string;
}

export interface InfoPageProps {
  title: string;
  intro: string;
  sections: readonly InfoSection[];
  testID: string;
}

/**
 * A static page of prose: the header with its back arrow, then the title,
 * the introduction and the sections in a scrolling body.
 */
export function InfoPage({ title, intro, sections, testID }: InfoPageProps) {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testID}>
      <View style={styles.headerSpace}>
        <Header title={title} navigation={navigation} />
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.body}
        testID={`${testID}-scroll`}
      >
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.paragraph}>{intro}</Text>
        {sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            <Text style={styles.paragraph}>{section.body}</Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The closing paragraph every page shares, ending in the support address. */
export function contactUsSection(invitation: string, supportEmail: string): InfoSection {
  return { heading: 'Contact Us', body: `${invitation} ${supportEmail}.` };
}

export default InfoPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  headerSpace: { paddingTop: 24 },
  body: { paddingHorizontal: 20, paddingBottom: TAB_BAR_ROOM },
  title: { fontSize: 26, fontWeight: '700', color: BLACK, textAlign: 'center', marginVertical: 16 },
  section: { marginTop: 18 },
  heading: { fontSize: 17, fontWeight: '700', color: PRIMARY_DARK, marginBottom: 6 },
  paragraph: { fontSize: 15, lineHeight: 22, color: BLACK, textAlign: 'justify' },
});
