import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AuthWrapper } from './AuthWrapper';
import { showVerificationRequiredToast } from './backendFailure';
import { DateSelector } from './DateSelector';
import { HomeHeader } from './HomeHeader';
import { MedicineCard } from './MedicineCard';
import { NothingImage } from './NothingImage';
import { useDayDoses } from './useDayDoses';
import { TAB_BAR_ROOM } from '../widgets/tabBarRoom';
import { navigateTo } from '../navigation/navigateTo';
import { failureStatus, isConnectionFailure } from '../backend/client';
import { showAlert } from '../platform/alert';
import { messaging } from '../platform/messaging';
import { formatYMD } from '../widgets/dates';
import { BLACK, PRIMARY, WHITE } from '../widgets/palette';

type Navigation = Parameters<typeof navigateTo>[0];

export interface HomeScreenProps {
  navigation: Navigation;
}

/** The toast for a day that could not be loaded. */
function toastDayFailure(error: unknown): void {
  if (failureStatus(error) === 403) {
    showVerificationRequiredToast();
  } else if (isConnectionFailure(error)) {
    Toast.show({
      type: 'error',
      text1: 'Connection Error',
      text2: 'Unable to connect to server. Please check your internet connection.',
      position: 'top',
    });
  } else {
    Toast.show({
      type: 'error',
      text1: 'Error',
      text2: 'Failed to load medicines. Please try again.',
      position: 'top',
    });
  }
}

/**
 * The day's doses of the signed-in user, grouped by part of the day, under
 * the home header and the week's day strip. Also alerts every push message
 * that arrives while the app is in front.
 */
export function HomeScreen({ navigation }: HomeScreenProps) {
  const { entries, sections, loading, load: fetchMedicines } = useDayDoses(toastDayFailure);

  useEffect(() => {
    const unsubscribe = messaging.onForegroundMessage((message) => {
      showAlert('A new FCM message arrived!', JSON.stringify(message));
    });
    // Loading today's doses is what showing the screen means.
    void fetchMedicines(formatYMD(new Date()));
    return unsubscribe;
  }, [fetchMedicines]);

  let content;
  if (loading) {
    content = (
      <View style={styles.center} testID="home-loading">
        <ActivityIndicator size="large" color={PRIMARY} />
      </View>
    );
  } else if (entries.length > 0) {
    content = (
      <SectionList
        testID="home-dose-list"
        sections={sections}
        keyExtractor={(item, index) => (item.id !== undefined ? `${item.id}-${index}` : String(index))}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => <MedicineCard item={item} />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.listContent}
      />
    );
  } else {
    content = <NothingImage />;
  }

  return (
    <AuthWrapper>
      <SafeAreaView style={styles.root} edges={['top']} testID="home-screen">
        <StatusBar style="dark" />
        <HomeHeader onOpenProfile={() => navigateTo(navigation, 'ProfileScreen')} />
        <DateSelector onSelectDate={(date) => void fetchMedicines(date)} />
        <View style={styles.content}>{content}</View>
      </SafeAreaView>
    </AuthWrapper>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: TAB_BAR_ROOM },
  sectionTitle: { fontSize: 18, fontWeight: '600', color: BLACK, marginHorizontal: 16, marginTop: 14, marginBottom: 4 },
});
