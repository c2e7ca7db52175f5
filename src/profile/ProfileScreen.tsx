/*
 * Shows the signed-in user's picture, role and name above a scrolling list of settings, confirmed
 * caretakers and doctors, information links and the log-out button. The user's details are read
 * from local storage once on mount, while the linked people come from a hook whose reload is tied
 * to navigation. A new photo travels from the image sheet through the upload into the avatar
 * state, the user record and storage, so the next mount starts from it. Log-out removes the token
 * before it tells the store, and clearing the box is delegated with callbacks that refresh
 * schedules and reminders. The small exported helpers are pure and decide who counts as confirmed,
 * which photo address to use and how counts are written.
 */
import { AlarmClock, ArrowLeft, Bell, Camera, Pill, Plus, Trash2, User, Wifi, type LucideIcon } from 'lucide-react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DefaultAvatar } from './art/DefaultAvatar';
import { CaretakerAvatar } from './CaretakerAvatar';
import { useBoxConnection } from '@/box/BoxSession';
import { handleClearBoxData } from './clearBoxData';
import { rescheduleReminders } from '@/reminders/reminderScheduler';
import { useScheduleSaved } from '@/queries/schedules';
import { uploadProfilePhoto } from './profileRequests';
import { SelectImageModal } from './SelectImageModal';
import { relationOf, type CarePerson } from './types';
import { useCaretakers } from './useCaretakers';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { navigateTo } from '@/navigation/navigateTo';
import { problemMessage, problemStatus } from '@/backend/problem';
import {
  AUTH_TOKEN,
  PROFILE_PHOTO_URL,
  USER_EMAIL,
  USER_NAME,
  USER_ROLE,
  getItem,
  removeItem,
  setItem,
} from '@/backend/storage';
import { AuthWrapper } from '@/home/AuthWrapper';
import { logDebug } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { LOGOUT_USER } from '@/state/actionTypes';
import { useAppDispatch } from '@/state/hooks';
import { BLACK, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';
import { useReturnToScreen } from '@/widgets/useReturnToScreen';

/**
 * Shared by the picture, the default avatar and the frame that the camera badge hangs in, so one
 * change resizes all three. The picture's radius is derived from it, 80 / 2 = 40, which makes it a
 * circle.
 */
const AVATAR_SIZE = 80;
/** The orange of the invite link, darkened for text (4.5:1 on the panel). */
const ORANGE = '#996207';
/**
 * Background of the caretaker and doctor panels. The contrast given for ORANGE is measured against
 * it, so changing one means checking the other.
 */
const PANEL_TINT = '#EEF2FE';
const ICON_GREY = '#8A8A8A';

/**
 * What the screen keeps of the signed-in user, all plain strings. A key that is missing from
 * storage becomes '' and not null. The avatar is drawn from the separate picture state, so a photo
 * change has to set both.
 */
interface UserInfo {
  role: string;
  name: string;
  email: string;
  photoUrl: string;
}

/**
 * In place until the storage reads finish, so the first render has empty role and name lines.
 */
const EMPTY_USER: UserInfo = { role: '', name: '', email: '', photoUrl: '' };

/** A caretaker counts once the link is confirmed (`acceptedAt` set). */
export function isConfirmed(person: CarePerson): boolean {
  // null, undefined and '' all mean not yet accepted. Any other value passes without a check that
  // it is a date, so '2026-03-01' is confirmed and '' is pending.
  return person.acceptedAt !== null && person.acceptedAt !== undefined && person.acceptedAt !== '';
}

/** The address the upload reply gives the stored photo (`data.profilePhotoUrl`), when it names one. */
export function uploadedPhotoAddress(body: unknown): string | undefined {
  // The null test is needed beside typeof, because typeof null is 'object' and the property reads
  // below would throw on it.
  if (typeof body !== 'object' || body === null) return undefined;
  // The cast checks nothing at run time; it only names the two places to look. That is why the
  // value found is still tested as a string below.
  const record = body as { data?: { profilePhotoUrl?: unknown }; profilePhotoUrl?: unknown };
  // The nested address wins, and the top-level one is read only when the nested one is null or
  // undefined. An empty nested string therefore does not fall through to the top level; it ends as
  // undefined on the next line.
  const address = record.data?.profilePhotoUrl ?? record.profilePhotoUrl;
  // A blank address such as '  ' counts as none, so the caller can fall back with ??. A usable one
  // is returned as received, without trimming.
  return typeof address === 'string' && address.trim() !== '' ? address : undefined;
}

/** The count written with at least two digits: 0 → "00", 3 → "03", 12 → "12". */
export function twoDigits(count: number): string {
  // padStart fills up but does not cut, so 120 stays "120".
  return String(count).padStart(2, '0');
}

/**
 * The row holds no state of its own; what a press does is decided by the caller through onPress.
 */
interface MenuRowProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for a built-in element name
 * and only a capitalised one for a component held in a variable.
 */
function MenuRow({ icon: Icon, title, subtitle, onPress, testID }: MenuRowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.menuRow} testID={testID}>
      <Icon size={24} color={ICON_GREY} aria-hidden />
      <View style={styles.menuText}>
        <Text style={styles.menuTitle}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The information links in the order they are shown. The route is both the navigation target and
 * the React key, so it must stay unique in this list; pageName travels along as a route parameter.
 */
const LINKS = [
  { label: 'Privacy Policy', route: 'PrivacyPolicyScreen', pageName: 'PrivacyPolicy', testID: 'profile-link-privacy' },
  { label: 'Terms of Use', route: 'TermsOfUseScreen', pageName: 'TermsOfUse', testID: 'profile-link-terms' },
  { label: 'Rate Us', route: 'RateUsScreen', pageName: 'RateUs', testID: 'profile-link-rate' },
  { label: 'Share', route: 'ShareScreen', pageName: 'Share', testID: 'profile-link-share' },
] as const;

/**
 * The signed-in user's hub: picture, role and name; settings; confirmed
 * caretakers; the doctor panel; the information links; log-out.
 */
export function ProfileScreen() {
  // ParamListBase accepts any route name, so this type gives no compile-time check of the names
  // used below.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  // Read during render because hooks cannot be called from a press handler; the value is handed to
  // the clearing action below.
  const boxConnection = useBoxConnection();

  const [user, setUser] = useState<UserInfo>(EMPTY_USER);
  /** The picture the avatar shows; null: the default picture. */
  const [picture, setPicture] = useState<string | null>(null);
  // Set when the image cannot be loaded, which puts the default avatar in its place while the
  // address is kept. A successful upload resets it; otherwise the new picture would stay hidden
  // behind the old one's failure.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Opened by the camera badge, and closed by the sheet's onClose or at the end of an upload
  // attempt.
  const [sheetOpen, setSheetOpen] = useState(false);

  // The list can mix caretakers, doctors and followed patients, with pending links among them, so
  // it is filtered before anything is drawn or counted.
  const { caretakers, reload: fetchCaretakers } = useCaretakers();

  // The reload is tied to navigation and not to mounting, because a screen kept in the stack is
  // not mounted again when the user comes back to it, for instance from adding a caretaker.
  useReturnToScreen(navigation, () => void fetchCaretakers());

  // Runs once per mount because of the empty dependency list. A later change in storage made
  // elsewhere is not seen until the screen mounts again.
  useEffect(() => {
    // Guards against a late answer: the cleanup sets it to false, and the check after the last
    // read then leaves the state of an unmounted screen alone.
    let live = true;
    const fetchUserData = async () => {
      try {
        // The reads run one after the other and are applied together. If one of them throws, none
        // is applied, and the empty user and the default picture remain.
        const role = await getItem(USER_ROLE);
        const name = await getItem(USER_NAME);
        const email = await getItem(USER_EMAIL);
        const photoUrl = await getItem(PROFILE_PHOTO_URL);
        if (!live) return;
        setUser({ role: role ?? '', name: name ?? '', email: email ?? '', photoUrl: photoUrl ?? '' });
        // The avatar starts from the stored picture when there is one.
        if (photoUrl) setPicture(photoUrl);
      } catch (error) {
        // The error goes only to the log; what the user sees is an empty role and name.
        logDebug('Error fetching user data:', error);
      }
    };
    void fetchUserData();
    return () => {
      live = false;
    };
  }, []);

  // Uploads the picked picture and, on success, points the avatar, the user record and the stored
  // address at it. It handles its own errors with a toast, which is why the sheet's callback can
  // start it without awaiting it.
  const handleImageSelect = async (uri: string) => {
    try {
      // Without a token the upload is not attempted. The throw lands in the catch below, so the
      // user gets the general retry message while the log has the precise reason.
      if (!(await getItem(AUTH_TOKEN))) throw new Error('No session token stored');
      const reply = await uploadProfilePhoto(uri);
      if (reply.kind !== 'ok') {
        // A reply with a status prefers the message found in the reply, with a fixed text as
        // fallback. A reply without a status has no such message to look for and asks for another
        // try.
        const message =
          problemStatus(reply) !== undefined
            ? (problemMessage(reply) ?? 'Failed to update profile photo')
            : 'Failed to update profile photo. Please try again.';
        showToast({ type: 'error', title: 'Error', message, position: 'bottom' });
        logDebug('Error uploading profile photo:', reply);
      } else if (reply.status === 200) {
        // The server's address of the stored photo shows on every phone and
        // after a reload; the picker's local (or blob:) address does not.
        const address = uploadedPhotoAddress(reply.data) ?? uri;
        setPicture(address);
        setPictureFailed(false);
        // The updater form starts from the current record, so role, name and email survive even if
        // the storage read finished while the upload was running.
        setUser((u) => ({ ...u, photoUrl: address }));
        // Lets the next mount of this screen start from the new picture. The success toast waits
        // for this write.
        await setItem(PROFILE_PHOTO_URL, address);
        showToast({
          type: 'success',
          title: 'Success',
          message: 'Profile photo updated successfully',
          position: 'bottom',
        });
      }
    } catch (error) {
      // Reached by a missing token, or by an upload or storage call that throws; replies that
      // merely report a problem are handled above.
      const message = 'Failed to update profile photo. Please try again.';
      showToast({ type: 'error', title: 'Error', message, position: 'bottom' });
      logDebug('Error uploading profile photo:', error);
    } finally {
      // The sheet does not close itself after a pick, so this does it, after a failure as well as
      // after a success.
      setSheetOpen(false);
    }
  };

  const logoutOnce = useOneAtATime();
  // Catches a failed removal itself, so the button has no result to wait for or error to handle.
  const handleLogout = async () => {
    try {
      // The token goes first. If removing it throws, the dispatch is skipped, the store is not
      // told of a log-out that did not happen, and the error toast invites another try.
      await removeItem(AUTH_TOKEN);
      dispatch({ type: LOGOUT_USER });
      showToast({ type: 'success', title: 'Logged Out', message: 'You have been successfully logged out.' });
      // The session gate now shows the onboarding stack (no token, not logged in).
    } catch (error) {
      showToast({
        type: 'error',
        title: 'Logout Failed',
        message: 'There was an error logging you out. Please try again.',
      });
      logDebug('Logout error', error);
    }
  };

  // Named for saving but used here when schedules end: calling the returned function makes the
  // lists that depend on schedules read their data again.
  const schedulesChanged = useScheduleSaved();
  // Passes on what the clearing needs from this screen: the box connection, a way to the pairing
  // screen, and the work to do once the box's schedules have ended.
  const onClearBoxData = () => {
    void handleClearBoxData({
      connection: boxConnection,
      // The same route as the Connect row, so both ways lead to one pairing screen.
      openPairing: () => navigateTo(navigation, 'BluetoothScreen'),
      // The box's medicines have ended: the lists read anew, and no reminders for them any more.
      onSchedulesEnded: () => {
        schedulesChanged();
        // Started without waiting, so the callback returns before the reminders have been rebuilt.
        void rescheduleReminders();
      },
    });
  };

  // Caretakers and doctors are counted apart; the patients I follow are neither.
  const confirmed = caretakers.filter((p) => isConfirmed(p) && relationOf(p) === 'caretaker');
  // Pending links are in neither list nor count. One confirmed caretaker, one pending caretaker
  // and one confirmed doctor give "Caretakers: 01" and "Doctors: 01". With no doctors the avatar
  // list is left out and only the add panel remains, whereas the caretaker panel is drawn even
  // when empty because it holds the Add tile.
  const doctors = caretakers.filter((p) => isConfirmed(p) && relationOf(p) === 'doctor');
  // An address alone is not enough: once its load has failed, the default avatar is drawn until an
  // upload succeeds. Testing for null here also lets the compiler treat picture as a string where
  // the image uses it.
  const showPicture = picture !== null && !pictureFailed;

  // The back button, user row and divider sit outside the ScrollView, so they stay in place while
  // the rest scrolls. Only the top edge takes the safe-area inset; at the bottom, TAB_BAR_ROOM
  // pads the scroll content so that the log-out button can be scrolled clear of the tab bar. The
  // avatar keys join id and index because an id may be missing: a first person with id 7 and a
  // second without one get "7-0" and "caretaker-1".
  return (
    <AuthWrapper>
      <SafeAreaView style={styles.root} edges={['top']} testID="profile-screen">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          hitSlop={12}
          style={styles.back}
          testID="profile-back"
        >
          <ArrowLeft size={24} color={BLACK} />
        </Pressable>

        <View style={styles.userRow}>
          <View style={styles.avatar}>
            {showPicture ? (
              <Image
                source={{ uri: picture }}
                style={styles.avatarImage}
                onError={() => setPictureFailed(true)}
                testID="profile-avatar-image"
              />
            ) : (
              <DefaultAvatar size={AVATAR_SIZE} />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change profile picture"
              onPress={() => setSheetOpen(true)}
              style={styles.badge}
              testID="profile-camera-badge"
            >
              <Camera size={14} color={WHITE} />
            </Pressable>
          </View>
          <View style={styles.userText}>
            <Text style={styles.role} testID="profile-role">
              {user.role}
            </Text>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="profile-name">
              {user.name}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />

        <ScrollView contentContainerStyle={styles.scroll} testID="profile-scroll">
          <Text style={styles.heading}>Settings</Text>
          <MenuRow
            icon={Bell}
            title="Notification"
            subtitle="Check your medicine notification"
            onPress={() => navigateTo(navigation, 'NotificationScreen')}
            testID="profile-row-notification"
          />
          <MenuRow
            icon={Pill}
            title="My Medicines"
            subtitle="Change, refill or stop a medicine"
            onPress={() => navigateTo(navigation, 'MyMedicines')}
            testID="profile-row-my-medicines"
          />
          <MenuRow
            icon={AlarmClock}
            title="Reminders"
            subtitle="Dose reminders on this phone"
            onPress={() => navigateTo(navigation, 'RemindersScreen')}
            testID="profile-row-reminders"
          />
          <MenuRow
            icon={Wifi}
            title="Connect"
            subtitle="Bluetooth, Wi- Fi"
            onPress={() => navigateTo(navigation, 'BluetoothScreen')}
            testID="profile-row-connect"
          />
          <MenuRow
            icon={Trash2}
            title="Clear Box Data"
            subtitle="Remove all data from connected device"
            onPress={onClearBoxData}
            testID="profile-row-clear-box-data"
          />
          <MenuRow
            icon={User}
            title="Manage Your Account"
            subtitle="Password, Email ID , Phone Number"
            onPress={() => navigateTo(navigation, 'ManageAccountScreen')}
            testID="profile-row-manage-account"
          />

          <Text style={styles.heading} testID="profile-caretaker-heading">
            {`Caretakers: ${twoDigits(confirmed.length)}`}
          </Text>
          <View style={styles.panel} testID="profile-caretaker-panel">
            {confirmed.map((person, index) => (
              <CaretakerAvatar
                key={`${person.id ?? 'caretaker'}-${index}`}
                name={person.name ?? ''}
                profilePhotoUrl={person.profilePhotoUrl}
                testID={`caretaker-avatar-${index}`}
              />
            ))}
            <View style={styles.addTile}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add caretaker"
                onPress={() => navigateTo(navigation, 'AddCareTakerScreen', { pageName: 'Caretaker' })}
                style={styles.addCircle}
                testID="profile-add-caretaker"
              >
                <Plus size={28} color={PRIMARY} />
              </Pressable>
              <Text style={styles.addLabel}>Add</Text>
            </View>
          </View>

          <Text style={styles.heading} testID="profile-doctor-heading">
            {`Doctors: ${twoDigits(doctors.length)}`}
          </Text>
          {doctors.length > 0 ? (
            <View style={styles.panel} testID="profile-doctor-list">
              {doctors.map((person, index) => (
                <CaretakerAvatar
                  key={`${person.id ?? 'doctor'}-${index}`}
                  name={person.name ?? ''}
                  profilePhotoUrl={person.profilePhotoUrl}
                  testID={`doctor-avatar-${index}`}
                />
              ))}
            </View>
          ) : null}
          <View style={[styles.panel, styles.doctorPanel]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add doctor"
              onPress={() => navigateTo(navigation, 'AddCareTakerScreen', { pageName: 'Doctor' })}
              style={styles.doctorButton}
              testID="profile-add-doctor"
            >
              <Plus size={28} color={WHITE} />
            </Pressable>
            <Text style={styles.doctorText}>Add Your Doctor</Text>
            <Text style={styles.inviteLine}>
              Or use <Text style={styles.orange}> invite link</Text>
            </Text>
          </View>

          <View style={styles.links}>
            {LINKS.map((link) => (
              <Pressable
                key={link.route}
                accessibilityRole="link"
                onPress={() => navigateTo(navigation, link.route, { pageName: link.pageName })}
                testID={link.testID}
              >
                <Text style={styles.link}>{link.label}</Text>
              </Pressable>
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            onPress={() => logoutOnce(handleLogout)}
            style={styles.logout}
            testID="profile-logout"
          >
            <Text style={styles.logoutText}>Log Out</Text>
          </Pressable>
        </ScrollView>

        <SelectImageModal
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onImageSelected={(uri) => void handleImageSelect(uri)}
        />
      </SafeAreaView>
    </AuthWrapper>
  );
}

export default ProfileScreen;

/**
 * The avatar frame is the box that the absolutely placed badge is measured from. Round shapes have
 * a radius of half their side, 13 for 26, 30 for 60 and 28 for 56, so both numbers must change
 * together. doctorPanel is applied after panel and overrides its row direction and gap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE, paddingTop: 16 },
  back: { paddingHorizontal: 20, paddingBottom: 8, alignSelf: 'flex-start' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingBottom: 16 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: PRIMARY,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: { flex: 1 },
  role: { color: PRIMARY_DARK, fontSize: 14, fontWeight: '600', textTransform: 'capitalize' },
  name: { color: BLACK, fontSize: 20, fontWeight: '700', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: GREY },
  scroll: { paddingHorizontal: 20, paddingBottom: TAB_BAR_ROOM },
  heading: { fontSize: 17, fontWeight: '700', color: BLACK, marginTop: 20, marginBottom: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  menuText: { flex: 1 },
  menuTitle: { fontSize: 15, fontWeight: '600', color: BLACK },
  menuSubtitle: { fontSize: 12, color: GREY_TEXT, marginTop: 2 },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 14,
    backgroundColor: PANEL_TINT,
    borderRadius: 14,
    padding: 14,
  },
  addTile: { width: 60, alignItems: 'center' },
  addCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1.5,
    borderColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { marginTop: 4, fontSize: 11, color: BLACK },
  doctorPanel: { flexDirection: 'column', alignItems: 'center', gap: 6 },
  doctorButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doctorText: { fontSize: 15, fontWeight: '600', color: BLACK },
  inviteLine: { fontSize: 13, color: BLACK },
  orange: { color: ORANGE },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 24, gap: 8 },
  link: { color: PRIMARY_DARK, fontSize: 14, textDecorationLine: 'underline' },
  logout: {
    marginTop: 24,
    borderWidth: 1.5,
    borderColor: PRIMARY,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  logoutText: { color: PRIMARY_DARK, fontSize: 16, fontWeight: '600' },
});
