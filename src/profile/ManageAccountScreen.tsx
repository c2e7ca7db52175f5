/*
 * Runs two separate flows, each passing through a confirmation dialog before a request goes out.
 * An update goes from the validated form to the dialog, then to the backend, and on success into
 * the app state and finally into device storage. The password link needs no form values, so it
 * skips validation. Both end in a short toast, with the details going to the debug log.
 */
import { useNavigation } from '@react-navigation/native';
import { Phone, User } from 'lucide-react-native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { maxLength, minLength, object, pipe, regex, string, type InferOutput } from 'valibot';

import { requestPasswordResetLink, updateAccount } from './profileRequests';
import { USER_DATA, USER_NAME, setItem } from '@/backend/storage';
import { LOGIN_USER } from '@/state';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { UserRecord } from '@/state/types';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { showAlert } from '@/platform/alert';
import { logDebug } from '@/platform/log';
import { showShortToast } from '@/platform/toast';
import { Header } from '@/widgets/Header';
import { BLACK, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TextFormField } from '@/widgets/TextField';
import { requiredField, useValidatedForm } from '@/widgets/validation';
import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from '@/backend/limits';

/**
 * The rules for what may be submitted. A phone is 8 to 15 characters, all of them 0 to 9:
 * "12345678" passes, "1234567" is too short, and "+12345678" fails the digits rule because of its
 * plus sign. Spaces and dashes fail in the same way, as nothing strips them here.
 */
export const accountSchema = object({
  name: requiredField('Name is required'),
  phone: pipe(
    string(),
    minLength(1, 'Phone is required'),
    regex(/^[0-9]+$/, 'Phone must be digits only'),
    minLength(8, 'Phone must be at least 8 digits'),
    maxLength(15, 'Phone must be at most 15 digits'),
  ),
});

/**
 * Derived from the schema, so a field added there must also get a starting value in the form below
 * before the code compiles cleanly against this type.
 */
export type AccountValues = InferOutput<typeof accountSchema>;

/**
 * Turns a stored field of uncertain type into text for the form: "555" stays as it is, the number
 * 555 becomes "555", and null, undefined or an object becomes "". Without the number case, a phone
 * stored as a number would open as an empty field.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Changes the name and phone number kept by the backend, and sends a
 * password-reset link once confirmed. The form opens with the account's
 * stored name and phone (a field left alone is sent as it was); the e-mail
 * address shows beside them. A saved change becomes the stored account.
 */
export function ManageAccountScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const account = useAppSelector((state) => state.auth.user);
  const { control, handleSubmit } = useValidatedForm<AccountValues>(accountSchema, {
    name: textOf(account?.name),
    phone: textOf(account?.phone),
  });
  // An account without an e-mail gives "", and the line that shows the address is then left out.
  const email = textOf(account?.email);

  // Runs only after the dialog's "Update" button, with values that have passed the schema. State
  // and storage are touched only when the reply is "ok"; any other kind leaves the stored account
  // as it was.
  const handleUpdate = async (values: AccountValues) => {
    const reply = await updateAccount(values);
    if (reply.kind === 'ok') {
      logDebug('Update success:', reply.data);
      // The backend's record of the account when it sends one, else the values it took.
      const sent = reply.data?.data;
      // Later spreads win, so the old account fills in whatever the newer source lacks. With {
      // name: "A", email: "x" } stored, no record in the reply and { name: "B", phone: "12345678"
      // } submitted, the result has name "B", the new phone and the old email "x". Dropping the
      // first spread would lose such fields from both state and storage.
      const record: UserRecord = {
        ...(account ?? {}),
        ...(sent && typeof sent === 'object' ? (sent as UserRecord) : values),
      };
      // Comes before the storage writes, so the screens reading this state get the new account
      // without waiting for the device.
      dispatch({ type: LOGIN_USER, payload: record });
      // A storage failure is only logged, because the backend has already taken the change; the
      // success toast still follows. The writes run in order, so if the first fails the stored
      // name is not written either.
      try {
        await setItem(USER_DATA, JSON.stringify(record));
        await setItem(USER_NAME, textOf(record.name));
      } catch (error) {
        logDebug('Could not store the updated account:', error);
      }
      showShortToast('Data updated successfully');
    } else {
      logDebug('Update failed:', reply);
      showShortToast('Update failed');
    }
  };

  // Receives the values as they were when the form was submitted and holds them for the dialog.
  // "Cancel" has no handler, so nothing is sent.
  const confirmUpdate = (values: AccountValues) => {
    showAlert('Confirm Update', 'Are you sure you want to update your information?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Update', onPress: () => void handleUpdate(values) },
    ]);
  };

  const handleChangePassword = async () => {
    let reply;
    try {
      reply = await requestPasswordResetLink();
    } catch (error) {
      // A thrown error is given the shape of a failed reply, so both kinds of failure reach the
      // one branch below that logs and shows the toast. The const assertion keeps the kind a
      // literal, which lets the "ok" check narrow the type.
      reply = { kind: 'unknown', error } as const;
    }
    if (reply.kind === 'ok') {
      logDebug('Forgot password response:', reply.data);
      showShortToast('Password reset link sent to your email');
    } else {
      logDebug('Forgot password error:', reply);
      showShortToast('Failed to send reset link');
    }
  };

  // The mail changes nothing by itself, but it is a step the user should mean to take.
  const confirmChangePassword = () => {
    showAlert('Change Password', 'We will send a link to reset your password to your email address.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send Link', onPress: () => void handleChangePassword() },
    ]);
  };

  // The update button goes through handleSubmit, which calls the confirmation only when validation
  // passes; otherwise no dialog opens and the fields show their messages. Taps are handled while
  // the keyboard is open, so a button press works at once instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="manage-account-screen">
      <Header title="Manage Your Account" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextFormField
          control={control}
          name="name"
          icon={User}
          iconColor={GREY_TEXT}
          label="Name"
          labelVisible
          placeholder="Enter Your Name"
          autoComplete="name"
          maxLength={MAX_NAME_LENGTH}
          messagePlacement="beside"
          testID="manage-account-name"
        />
        <TextFormField
          control={control}
          name="phone"
          icon={Phone}
          iconColor={GREY_TEXT}
          label="Phone"
          labelVisible
          placeholder="Enter Your Mobile Number"
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={MAX_PHONE_LENGTH}
          messagePlacement="beside"
          testID="manage-account-phone"
        />
        {email ? (
          <Text style={styles.email} testID="manage-account-email">
            <Text style={styles.emailLabel}>Email ID: </Text>
            {email}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={handleSubmit(confirmUpdate)}
          style={styles.button}
          testID="manage-account-update"
        >
          <Text style={styles.buttonText}>Update</Text>
        </Pressable>
        <Text style={styles.note}>Doctor and Hospital will able to call or text you at this number. </Text>
        <Pressable
          accessibilityRole="button"
          onPress={confirmChangePassword}
          style={[styles.button, styles.changePassword]}
          testID="manage-account-change-password"
        >
          <Text style={styles.buttonText}>Change Password</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

export default ManageAccountScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: TAB_BAR_ROOM },
  button: { backgroundColor: PRIMARY_DARK, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  changePassword: { marginTop: 48 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  note: { fontSize: 13, color: GREY_TEXT, marginTop: 12 },
  email: { fontSize: 15, color: BLACK, marginTop: 4, marginBottom: 12 },
  emailLabel: { color: GREY_TEXT },
});
