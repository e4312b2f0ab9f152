import { act } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { navigationRef, pushAndAwait } from './core/navigation';
import { Session } from './core/session';
import { renderApp } from './test_app';
import { installFakeApi } from './test_utils';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
const styled = setStatusBarStyle as jest.MockedFunction<typeof setStatusBarStyle>;

describe('the system bar', () => {
  it('takes dark icons over the white code screen and light ones over the blue screens', async () => {
    installFakeApi();
    await renderApp(new Session());
    expect(styled).toHaveBeenLastCalledWith('light');
    act(() => {
      void pushAndAwait('Otp', { challenge: 'c', sentTo: { mobile: '', email: '' } });
    });
    expect(styled).toHaveBeenLastCalledWith('dark');
    await act(async () => navigationRef.goBack());
    expect(styled).toHaveBeenLastCalledWith('light');
  });
});
