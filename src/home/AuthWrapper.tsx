import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/state/hooks';
import { PRIMARY } from '@/widgets/palette';

export interface AuthWrapperProps {
  children?: ReactNode;
  /** When true (the default), the content waits for an open session. */
  requireAuth?: boolean;
}

/**
 * Holds back a screen's content until the store reports an open session:
 * a spinner on the first moment of every wrapped screen, and again whenever
 * the session closes while the screen is still shown. It never navigates.
 */
export function AuthWrapper({ children, requireAuth = true }: AuthWrapperProps) {
  const loggedIn = useAppSelector((state) => state.auth?.loggedIn ?? false);
  const [allowed, setAllowed] = useState(false);

  useEffect(() => {
    // The flag follows the session one step behind on purpose: every wrapped
    // screen shows the spinner for its first moment.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAllowed(requireAuth ? loggedIn === true : true);
  }, [loggedIn, requireAuth]);

  if (requireAuth && !allowed) {
    return (
      <View style={styles.center} testID="auth-wrapper-spinner">
        <ActivityIndicator size="large" color={PRIMARY} />
      </View>
    );
  }
  return <>{children}</>;
}

export default AuthWrapper;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
