/*
 * Tests that AuthWrapper shows its children only while a session is open and a spinner in their
 * place otherwise, unless requireAuth is false.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOGOUT_USER } from '@/state';
import { renderWithStore } from '@/test-utils/home/render';
import { AuthWrapper } from '../AuthWrapper';

describe('AuthWrapper', () => {
  test('shows the content with an open session and the spinner after log-out', async () => {
    const { store } = await renderWithStore(
      <AuthWrapper>
        <Text>inside</Text>
      </AuthWrapper>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    // Logging out through the live store checks that a mounted wrapper reacts, not just its first
    // render.
    await act(async () => {
      store.dispatch({ type: LOGOUT_USER });
    });
    expect(screen.queryByText('inside')).toBeNull();
    expect(screen.getByTestId('auth-wrapper-spinner')).toBeTruthy();
  });

  test('without a session only the spinner shows, unless no session is required', async () => {
    await renderWithStore(
      <>
        <AuthWrapper>
          <Text>guarded</Text>
        </AuthWrapper>
        <AuthWrapper requireAuth={false}>
          <Text>open</Text>
        </AuthWrapper>
      </>,
      { loggedIn: false },
    );
    // Both wrappers share one store without a session, so requireAuth alone makes the difference.
    expect(screen.queryByText('guarded')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });
});
