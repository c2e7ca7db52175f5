/*
 * Wraps the app in its shared layers, the store outermost, then the safe-area insets and the page
 * column, with the session gate innermost.
 */
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';

import { AppNavigation } from './AppNavigation';
import { PageColumn } from './PageColumn';
import { selectAuth } from '@/state/selectors';
import type { AppDispatch } from '@/state/store';
import { store } from '@/state/store';

/**
 * Rendered below Provider because useSelector and useDispatch find the store through its context,
 * which AppPro's own body lies outside of.
 */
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
        <PageColumn>
          <ConnectedGate />
        </PageColumn>
      </SafeAreaProvider>
    </Provider>
  );
}

export default AppPro;
