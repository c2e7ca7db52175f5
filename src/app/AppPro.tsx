import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';

import { AppNavigation } from './AppNavigation';
import { selectAuth } from '../state/selectors';
import type { AppDispatch } from '../state/store';
import { store } from '../state/store';

function ConnectedGate() {
  const auth = useSelector(selectAuth);
  const dispatch = useDispatch<AppDispatch>();
  return <AppNavigation auth={auth} dispatch={dispatch} />;
}

/** The root component: the store above everything, and the session gate. */
export function AppPro() {
  LogBox.ignoreAllLogs();
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <ConnectedGate />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

export default AppPro;

const styles = StyleSheet.create({ fill: { flex: 1 } });
