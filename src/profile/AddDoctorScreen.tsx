/*
 * Puts the shared AddForm under a header and passes 'Doctor', the value for which the form checks
 * its fields but sends no request.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddForm } from './AddForm';
import { Header } from '@/widgets/Header';
import { WHITE } from '@/widgets/palette';

/** The doctor form: name and e-mail address of the user's doctor. */
export function AddDoctorScreen() {
  // Only handed on to Header; the form does not get it and does not leave the screen.
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="add-doctor-screen">
      <Header
        title="Add Your Doctor"
        subTitle="Don’t worry! Contact Your Doctor for User Name and Email Or Use "
        link="Invite Link"
        navigation={navigation}
      />
      <AddForm pageName="Doctor" />
    </SafeAreaView>
  );
}

export default AddDoctorScreen;

/**
 * Fills the height, so the white background also covers the space below the form.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: WHITE } });
