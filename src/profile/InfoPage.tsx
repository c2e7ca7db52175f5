import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { Header } from '@/widgets/Header';
import { BLACK, PRIMARY_DARK, WHITE } from '@/widgets/palette';

export interface InfoSection {
  heading: string;
  body: string;
  /** An e-mail address that ends the paragraph, as a `mailto:` link. */
  email?: string;
}

export interface InfoPageProps {
  title: string;
  intro: string;
  sections: readonly InfoSection[];
  testID: string;
  /** Shown under the introduction (the share button, say). */
  action?: ReactNode;
}

/** The introduction and the sections of a page of prose, each a heading and a paragraph. */
export function InfoContent({ intro, sections, action }: Pick<InfoPageProps, 'intro' | 'sections' | 'action'>) {
  return (
    <>
      <Text style={styles.paragraph}>{intro}</Text>
      {action}
      {sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {section.heading}
          </Text>
          <Text style={styles.paragraph}>
            {section.body}
            {section.email ? (
              <>
                {' '}
                <Text
                  accessibilityRole="link"
                  style={styles.link}
                  onPress={() => void Linking.openURL(`mailto:${section.email}`).catch(() => undefined)}
                  testID="info-support-email"
                >
                  {section.email}
                </Text>
                .
              </>
            ) : null}
          </Text>
        </View>
      ))}
    </>
  );
}

/**
 * A static page of prose: the header with its back arrow and the title, then
 * the introduction and the sections in a scrolling body.
 */
export function InfoPage({ title, intro, sections, testID, action }: InfoPageProps) {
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
        <InfoContent intro={intro} sections={sections} action={action} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The closing paragraph every page shares, ending in the support address (a link that starts a mail). */
export function contactUsSection(invitation: string, supportEmail: string): InfoSection {
  return { heading: 'Contact Us', body: invitation, email: supportEmail };
}

export default InfoPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  headerSpace: { paddingTop: 24 },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: TAB_BAR_ROOM },
  section: { marginTop: 18 },
  heading: { fontSize: 17, fontWeight: '700', color: PRIMARY_DARK, marginBottom: 6 },
  // Ragged right: justified text opens wide gaps on a narrow screen and at large text sizes.
  paragraph: { fontSize: 15, lineHeight: 22, color: BLACK, textAlign: 'left' },
  link: { color: PRIMARY_DARK, textDecorationLine: 'underline' },
});
