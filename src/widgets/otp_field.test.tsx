/*
 * Renders the field with a real TextHolder and drives it from both sides: edits through the hidden
 * input, and changes the owner makes on the holder. Results are read from the holder's text, the
 * input's value, the completion callback and the flattened box styles. Completion belongs to edits
 * alone, so the owner's changes must redraw the boxes without calling back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { OtpField, TextHolder } from './otp_field';

// The boxes are drawn for the eye only; screen readers hear the hidden input.
const HIDDEN = { includeHiddenElements: true };

function setup(length = 6, initial = '') {
  const holder = new TextHolder(initial);
  const onCompleted = jest.fn();
  render(<OtpField length={length} controller={holder} onCompleted={onCompleted} testID="otp" />);
  // Both input and box are functions, so each call queries the current tree and sees the props of
  // the latest render.
  const input = () => screen.getByLabelText('One-time code');
  const box = (i: number) =>
    StyleSheet.flatten(screen.getByTestId(`otp-box-${i}`, HIDDEN).props.style);
  return { holder, onCompleted, input, box };
}

describe('OtpField', () => {
  it('marks the first box when the holder is empty', () => {
    const { box } = setup();
    expect(box(0)).toMatchObject({
      backgroundColor: colors.paleBlue,
      borderColor: colors.brandBlue,
      borderWidth: 1.8,
    });
    // A sample: the box right after the marked one, and the last.
    for (const i of [1, 5]) {
      expect(box(i)).toMatchObject({
        backgroundColor: colors.white,
        borderColor: colors.hairline,
        borderWidth: 1.2,
      });
    }
  });

  it('shows the typed digits and marks the next box', () => {
    const { holder, input, box } = setup();
    fireEvent.changeText(input(), '12');
    expect(holder.text).toBe('12');
    expect(screen.getByText('1', HIDDEN)).toBeTruthy();
    expect(screen.getByText('2', HIDDEN)).toBeTruthy();
    // With two digits held, boxes 0 and 1 are filled and keep the blue border at normal width; box
    // 2 is next and gets the thick one.
    expect(box(1)).toMatchObject({ borderColor: colors.brandBlue, borderWidth: 1.2 });
    expect(box(2)).toMatchObject({ backgroundColor: colors.paleBlue, borderWidth: 1.8 });
    expect(box(3)).toMatchObject({ borderColor: colors.hairline });
  });

  it('calls onCompleted once when the last digit is typed, and again after a retype', () => {
    const { onCompleted, input, box } = setup();
    fireEvent.changeText(input(), '12345');
    expect(onCompleted).not.toHaveBeenCalled();
    fireEvent.changeText(input(), '123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenLastCalledWith('123456');
    // Every box filled: none is marked as next.
    expect(box(5)).toMatchObject({ borderColor: colors.brandBlue, borderWidth: 1.2 });

    // Dropping to five digits first makes the sixth a fresh change, so the same field can complete
    // a second time.
    fireEvent.changeText(input(), '12345');
    fireEvent.changeText(input(), '123459');
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith('123459');
  });

  // Each case starts from an empty holder. Non-digits go before the length limit applies, so the
  // words and spaces of a message use up none of the six places.
  it.each([
    ['letters mixed in', 'a1b2', '12'],
    ['symbols only', '-+ .', ''],
    ['one digit too many', '1234567', '123456'],
    ['an autofilled message', 'Code: 987 654 321', '987654'],
  ])('keeps only digits, at most length of them: %s', (_, typed, held) => {
    const { holder, input } = setup();
    fireEvent.changeText(input(), typed);
    expect(holder.text).toBe(held);
    expect(input().props.value).toBe(held);
  });

  // Filtering turns 1234a back into 1234, equal to what the holder already has, so the edit counts
  // as no change and completes nothing.
  it('ignores a refused keystroke on a complete code', () => {
    const { holder, onCompleted, input } = setup(4);
    fireEvent.changeText(input(), '1234');
    fireEvent.changeText(input(), '1234a');
    expect(holder.text).toBe('1234');
    expect(input().props.value).toBe('1234');
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('redraws when the owner clears the holder, without completing', () => {
    const { holder, onCompleted, input, box } = setup(6, '123456');
    expect(screen.getByText('6', HIDDEN)).toBeTruthy();
    // The holder notifies its listeners outside any fired event, so act is needed to flush the
    // redraw before the checks.
    act(() => holder.clear());
    expect(screen.queryByText('1', HIDDEN)).toBeNull();
    expect(input().props.value).toBe('');
    expect(box(0)).toMatchObject({ backgroundColor: colors.paleBlue, borderWidth: 1.8 });
    expect(onCompleted).not.toHaveBeenCalled();
  });

  // Four digits fill this field, yet setting the text directly bypasses the input's change
  // handler, the one place that reports completion.
  it('does not complete when the owner fills the holder', () => {
    const { holder, onCompleted } = setup(4);
    act(() => {
      holder.text = '4321';
    });
    expect(screen.getByText('4', HIDDEN)).toBeTruthy();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  // Above six boxes the width is 330 divided by the length, rounded down, less 8 for the margins,
  // and at least 20. Eight gives 41 - 8 = 33; twelve gives 27 - 8 = 19, raised to 20.
  it.each([
    [4, 54],
    [5, 54],
    [6, 46],
    // Longer codes narrow their boxes so the row fits a 360-wide phone.
    [8, 33],
    [12, 20],
  ])('a field of %i boxes uses boxes %i wide', (length, width) => {
    const { box } = setup(length);
    // Box ids count from 0, so the id equal to length must not exist.
    expect(screen.queryByTestId(`otp-box-${length}`, HIDDEN)).toBeNull();
    // 54 high, growing with large text.
    expect(box(length - 1)).toMatchObject({ width, minHeight: 54 });
  });

  it('asks for a one-time code on the numeric keyboard and focuses at once', () => {
    const { input } = setup();
    expect(input().props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      autoFocus: true,
      caretHidden: true,
      contextMenuHidden: true,
    });
  });

  it('stops listening to the holder once it is gone', () => {
    const holder = new TextHolder();
    // Bound before the method is replaced, so the wrapper below reaches the real one instead of
    // calling itself. The replacement has to be in place before render, when the field subscribes.
    const subscribe = holder.subscribe.bind(holder);
    let listening = 0;
    holder.subscribe = (listener) => {
      listening++;
      const off = subscribe(listener);
      return () => {
        listening--;
        off();
      };
    };
    const view = render(<OtpField length={6} controller={holder} onCompleted={() => {}} />);
    expect(listening).toBe(1);
    view.unmount();
    expect(listening).toBe(0);
  });
});
