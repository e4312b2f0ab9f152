import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ScreenBoundary } from '../widgets/screen_boundary';
import { PlansScreen } from './screen_table.web';

// The chunk's contents stand in here, and its first load fails; what is under test is the fetch
// and the drawing around it.
let mockFailures = 1;
jest.mock('./other_screens', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('the chunk did not load');
  }
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PlansScreen: ({ note }: { note: string }) => <Text>plans {note}</Text> };
});

const Plans = PlansScreen as unknown as ComponentType<{ note: string }>;

describe('a screen from the later chunk on the web', () => {
  it('fails into its boundary when the chunk does not load, loads it afresh on retry, then draws at once', async () => {
    // React reports the caught error; the boundary's drawing is what counts here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = render(
      <ScreenBoundary>
        <Plans note="one" />
      </ScreenBoundary>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    // A spinner while the chunk comes in.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('plans one')).toBeTruthy();
    first.unmount();

    render(<Plans note="two" />);
    expect(screen.getByText('plans two')).toBeTruthy();
  });
});
