/*
 * Puts the shared AddForm under a header and passes 'Patient', the one value for which the form
 * sends an invitation.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddForm } from './AddForm';
import { Header } from '@/widgets/Header';
import { WHITE } from '@/widgets/palette';

/** The patient form: invites a patient by e-mail address. */
export function AddPatientScreen() {
  // Goes to Header alone; AddForm shows its outcome without navigating.
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="add-patient-screen">
      <Header
        title="Add Patient"
        subTitle="Don’t worry! Contact Your Patient for User Name and Email"
        navigation={navigation}
      />
      <AddForm pageName="Patient" />
    </SafeAreaView>
  );
}

export default AddPatientScreen;

/**
 * Fills the height, so the white background reaches below the short form.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: WHITE } });
