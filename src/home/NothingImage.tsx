import { StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '@/widgets/palette';

import { EmptyDayPicture } from './art/EmptyDayPicture';

/** The empty day: a picture and the hint to add a medicine, centred in the space given. */
export function NothingImage() {
  return (
    <View style={styles.root} testID="nothing-image">
      <View style={styles.picture} accessibilityRole="image" accessibilityLabel="Empty pill box">
        <EmptyDayPicture />
      </View>
      <Text style={styles.text}>Nothing Is Here, Add a Medicine</Text>
    </View>
  );
}

export default NothingImage;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '70%', height: '30%' },
  text: { marginTop: 16, fontSize: 16, color: GREY_TEXT, textAlign: 'center' },
});
