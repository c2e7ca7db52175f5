/*
 * Draws a person's picture with a one-line name, both held to the same width.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PersonPhoto } from './PersonPhoto';
import { BLACK } from '@/widgets/palette';

/**
 * Sets the picture size, the column width and the widest name together, so a long name is cut off
 * at the picture's edge.
 */
export const CARETAKER_AVATAR_SIZE = 60;

export interface CaretakerAvatarProps {
  name: string;
  profilePhotoUrl?: string | null;
  testID?: string;
}

/** One confirmed caretaker: a 60-point round picture with the name below it. */
export function CaretakerAvatar({ name, profilePhotoUrl, testID = 'caretaker-avatar' }: CaretakerAvatarProps) {
  // `accessible` joins picture and text into one element, so a screen reader says the name once.
  return (
    <View style={styles.root} testID={testID} accessible accessibilityLabel={name}>
      <PersonPhoto uri={profilePhotoUrl} size={CARETAKER_AVATAR_SIZE} testID={`${testID}-photo`} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
    </View>
  );
}

export default CaretakerAvatar;

const styles = StyleSheet.create({
  root: { width: CARETAKER_AVATAR_SIZE, alignItems: 'center' },
  name: { marginTop: 4, fontSize: 11, color: BLACK, maxWidth: CARETAKER_AVATAR_SIZE },
});
