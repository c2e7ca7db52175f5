import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { EarlyOnboarding, opensAtSplash } from './EarlyOnboarding';
import {
  AccountDataProvider,
  AlertHost,
  BranchNavigation,
  clearAccountData,
  PushBanner,
  ReminderUpkeep,
  stopReminders,
  ToastHost,
  useLaterReady,
} from './laterScreens';
import { StatusBarBand } from './StatusBarBand';
import { AUTH_TOKEN, USER_DATA, getItem } from '@/backend/storage';
import { logError } from '@/platform/log';
import { LOGIN_USER } from '@/state/actionTypes';
import type { AppDispatch } from '@/state/store';
import type { AuthState, UserRecord } from '@/state/types';
import { PRIMARY, WHITE } from '@/widgets/palette';

export interface AppNavigationProps {
  auth: AuthState;
  dispatch: AppDispatch;
}

/**
 * The session gate: a blank white screen while the stored session is read,
 * then the main tabs when a session is open and the onboarding stack
 * otherwise. It checks again whenever `loggedIn` changes.
 */
export function AppNavigation({ auth, dispatch }: AppNavigationProps) {
  const [loading, setLoading] = useState(true);
  const [hasStoredSession, setHasStoredSession] = useState(false);
  const { loggedIn, stackMode } = auth;
  const wasLoggedIn = useRef(loggedIn);

  // Ending a session (log-out or an expired token) ends its pending reminders (their
  // settings stay with the account for its next sign-in) and the account's server data,
  // on the phone as in memory.
  useEffect(() => {
    if (wasLoggedIn.current && !loggedIn) {
      void stopReminders();
      clearAccountData().catch((error: unknown) => logError('[session] Cached data not removed:', error));
    }
    wasLoggedIn.current = loggedIn;
  }, [loggedIn]);

  useEffect(() => {
    const checkAuthToken = async (): Promise<void> => {
      try {
        const token = await getItem(AUTH_TOKEN);
        const userData = await getItem(USER_DATA);
        if (token && userData) {
          const user = JSON.parse(userData) as UserRecord;
          if (!loggedIn) dispatch({ type: LOGIN_USER, payload: user });
          setHasStoredSession(true);
        } else {
          setHasStoredSession(false);
        }
      } catch (error) {
        logError('Error checking auth token:', error);
        setHasStoredSession(false);
      } finally {
        setLoading(false);
      }
    };
    void checkAuthToken();
    // The check runs at first display and on every change of loggedIn only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loggedIn]);

  const laterReady = useLaterReady();
  // The main branch waits for its screens (on the web they come in a chunk of their own).
  const waiting = loading || (!laterReady && (hasStoredSession || loggedIn));
  const showMain = !waiting && (hasStoredSession || loggedIn);

  // On the web, a first load at the app's root draws the splash and the
  // welcome screen before the navigation has loaded (it comes with the later
  // chunk); the navigation takes over when a press on the welcome screen
  // asks to move on, and makes that move.
  const [early] = useState(() => !laterReady && opensAtSplash());
  const [earlyDone, setEarlyDone] = useState(false);
  // A move asked for on the early welcome screen, made once by the navigation that takes over.
  const pendingMove = useRef<NavigationAction | null>(null);
  const onEarlyDone = useCallback((action: NavigationAction) => {
    pendingMove.current ??= action;
    setEarlyDone(true);
  }, []);
  const takePendingMove = useCallback(() => {
    const action = pendingMove.current;
    pendingMove.current = null;
    return action;
  }, []);
  // Once the navigation has taken over, the early screens never come back (the chunk stays loaded).
  const showEarly = early && !(earlyDone && laterReady);

  let branch;
  if (waiting) {
    branch = (
      <View style={styles.blank} testID="gate-loading">
        <StatusBar barStyle="dark-content" backgroundColor={WHITE} />
      </View>
    );
  } else if (showMain) {
    branch = (
      <View key="main" style={styles.fill} testID="main-branch" role="main">
        <StatusBar barStyle="dark-content" translucent hidden={false} />
        <AccountDataProvider>
          <BranchNavigation branch="main" />
          <StatusBarBand color={stackMode === 'default' ? PRIMARY : WHITE} />
          <ReminderUpkeep />
          <PushBanner />
        </AccountDataProvider>
      </View>
    );
  } else {
    branch = (
      <View key="onboarding" style={styles.fill} testID="onboarding-branch" role="main">
        <StatusBar barStyle="dark-content" translucent hidden={false} backgroundColor={WHITE} />
        {showEarly ? <EarlyOnboarding onDone={onEarlyDone} /> : <BranchNavigation branch="onboarding" takePendingMove={takePendingMove} />}
      </View>
    );
  }

  // Each branch has its own key: a switch unmounts the other branch's
  // navigation container with its whole history instead of reusing it.
  // One toast host and one dialog host above whichever branch shows, so that
  // a toast raised just before a branch switch (e.g. "Logged Out") stays.
  return (
    <View style={styles.fill}>
      {branch}
      <ToastHost />
      <AlertHost />
    </View>
  );
}

export default AppNavigation;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
});
