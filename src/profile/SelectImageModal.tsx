/*
 * Shows a slide-up sheet that gets a picture from the camera or the gallery and hands its local
 * address to the parent. Both choices await the picker and pass its result to one handler, which
 * sorts it into cancelled, failed or picked. The sheet keeps no state: visibility, closing and the
 * use of the image belong to the parent.
 */
import { Camera, CircleX, Images, type LucideIcon } from 'lucide-react-native';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { imagePicker as defaultPicker, type ImagePickerPort, type PickResult } from '@/platform/imagePicker';
import { showAlert } from '@/platform/alert';
import { BLACK, GREY, PRIMARY, WHITE } from '@/widgets/palette';
import { ToastHost } from '@/widgets/ToastHost';

export interface SelectImageModalProps {
  visible: boolean;
  /**
   * Called by the close button and by the system's own request to close, such as the Android back
   * button. It is not called after a pick.
   */
  onClose: () => void;
  /** Called with the local address of the first picked image. */
  onImageSelected: (uri: string) => void;
  /**
   * Replaces the platform picker, for instance with a fake in a test; when left out, the shared
   * default is used.
   */
  picker?: ImagePickerPort;
}

/**
 * The picture sheet: a close button and two choices, "Camera" and
 * "Gallery". It stays open after a cancelled or failed pick; whoever handles
 * the picked image closes it.
 */
export function SelectImageModal({ visible, onClose, onImageSelected, picker = defaultPicker }: SelectImageModalProps) {
  const handleAnswer = (result: PickResult) => {
    // Backing out is a choice and not an error, so it ends without a message.
    if (result.kind === 'cancelled') return;
    if (result.kind === 'error') {
      showAlert('Error', result.message);
      return;
    }
    // With ['a.jpg', 'b.jpg'] only 'a.jpg' is passed on. An empty list gives undefined here and
    // ends in the alert below.
    const [first] = result.uris;
    if (!first) {
      showAlert('Error', 'No image selected');
      return;
    }
    onImageSelected(first);
  };

  const cameraLaunch = async () => handleAnswer(await picker.takePhoto());
  const imageGalleryLaunch = async () => handleAnswer(await picker.choosePhoto());

  // ToastHost is repeated inside the Modal because a native modal lies above the rest of the app,
  // and a toast drawn on the page beneath would be covered.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} accessibilityLabel="Select Image">
      <View style={styles.backdrop} testID="select-image-modal">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={10}
          style={styles.close}
          testID="select-image-close"
        >
          <CircleX size={40} color={WHITE} />
        </Pressable>
        <View style={styles.sheet}>
          <Choice icon={Camera} label="Camera" onPress={() => void cameraLaunch()} testID="select-image-camera" />
          <Choice icon={Images} label="Gallery" onPress={() => void imageGalleryLaunch()} testID="select-image-gallery" />
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

/**
 * The label is both the visible text and the button's accessible name, since the button itself
 * contains only an icon.
 */
function Choice({
  icon: Icon,
  label,
  onPress,
  testID,
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.choice}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.choiceButton} testID={testID}>
        <Icon size={32} color={PRIMARY} />
      </Pressable>
      <Text style={styles.choiceLabel}>{label}</Text>
    </View>
  );
}

export default SelectImageModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  close: { alignSelf: 'center', marginBottom: 12 },
  sheet: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 48,
    backgroundColor: WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 32,
  },
  choice: { alignItems: 'center' },
  choiceButton: {
    width: 72,
    height: 72,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceLabel: { marginTop: 8, fontSize: 14, color: BLACK },
});
