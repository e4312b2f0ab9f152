import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Icon3D, IconPalette, Tile3D } from './icon3d';

// Icon fonts count as loaded, so icons draw at once instead of after an async update.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const palette = IconPalette('#3D8BFF', '#0B4DA2');

describe('Tile3D', () => {
  it('casts a shadow in its dark colour when raised', () => {
    render(<Tile3D palette={palette} size={50} raised />);
    expect(StyleSheet.flatten(screen.getByTestId('tile3d').props.style).boxShadow).toBe(
      '0px 7px 14px 0px rgba(11, 77, 162, 0.38)',
    );
  });

  it('has no shadow when not raised but keeps its gloss and shade', () => {
    render(
      <Tile3D palette={palette} size={50}>
        <Text>HD</Text>
      </Tile3D>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('tile3d').props.style).boxShadow).toBeUndefined();
    const gloss = StyleSheet.flatten(screen.getByTestId('tile3d-gloss').props.style);
    expect(gloss.width).toBeCloseTo(47.5);
    expect(gloss.top).toBeCloseTo(-27.5);
    expect(gloss.left).toBeCloseTo(1.25);
    const shade = StyleSheet.flatten(screen.getByTestId('tile3d-shade').props.style);
    expect(shade.height).toBeCloseTo(6);
    expect(shade.bottom).toBe(0);
    expect(screen.getByText('HD')).toBeTruthy();
  });
});

describe('IconPalette', () => {
  it('cannot be changed once made', () => {
    expect(Object.isFrozen(palette)).toBe(true);
  });
});

describe('Icon3D', () => {
  it('is a raised tile', () => {
    render(<Icon3D icon="qrcode" palette={palette} size={46} />);
    expect(StyleSheet.flatten(screen.getByTestId('tile3d').props.style).boxShadow).toContain(
      'rgba(11, 77, 162, 0.38)',
    );
  });
});
