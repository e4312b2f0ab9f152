import { Platform, Switch as NativeSwitch } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildTheme, colors } from '../core/theme';
import { AppSwitch } from './app_switch';

function renderSwitch(props: { value: boolean; disabled?: boolean; color?: string }) {
  const onValueChange = jest.fn();
  render(
    <PaperProvider theme={buildTheme()}>
      <AppSwitch label="Share QR image" onValueChange={onValueChange} {...props} />
    </PaperProvider>,
  );
  return { onValueChange, native: () => screen.UNSAFE_getByType(NativeSwitch) };
}

describe('AppSwitch', () => {
  it.each([
    [true, 'the brand blue unless told', undefined, colors.brandBlue],
    [false, 'the colour it is given', colors.successGreen, colors.successGreen],
  ])('checked %p: named by its label, a white thumb on %s', (value, _case, color, track) => {
    const { onValueChange, native } = renderSwitch({ value, color });
    const control = screen.getByRole('switch', { name: 'Share QR image', checked: value });
    expect(control).toBeEnabled();
    expect(native().props).toMatchObject({
      thumbColor: colors.white,
      trackColor: { true: track, false: '#C5CDD8' },
    });
    fireEvent(control, 'valueChange', !value);
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  it('keeps the thumb white when on in the web build too', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { native } = renderSwitch({ value: true });
    expect(native().props).toMatchObject({ activeThumbColor: colors.white });
  });

  it('says when it is disabled, and then takes no change', () => {
    const { native } = renderSwitch({ value: false, disabled: true });
    expect(screen.getByRole('switch', { name: 'Share QR image' })).toBeDisabled();
    expect(native().props).toMatchObject({ disabled: true, onValueChange: undefined });
  });
});
