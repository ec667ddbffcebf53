/*
 * Renders the two touch components and checks which press handler runs, how opaque and in which
 * colours the button is drawn, and what content it shows. GradientButton is expected to call its
 * handler within the press itself, while RippleTouchable leaves it to a timer, so the tests of the
 * latter run the pending timers before judging. Elements are found by accessibility label, and the
 * drawn gradient and spinner through the helpers in `testing/drawn`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GradientButton } from './GradientButton';
import { colors, contrastRatio, resolveColor } from './theme';
import { RippleTouchable } from './RippleTouchable';
import { drawnOfType, gradients, nativeColor } from './testing/drawn';

// With fake timers a delayed press handler stays pending until the test runs it, so both the
// moment before and the moment after can be checked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the opacity set on that one element only. The fade for `visible` sits on the view outside
 * the button body and does not enter into it.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('GradientButton', () => {
  it('when disabled calls onDisabledPress instead of onPress and shows at 0.7', async () => {
    const onPress = jest.fn();
    const onDisabledPress = jest.fn();
    await render(
      <GradientButton text="Login" disabled onPress={onPress} onDisabledPress={onDisabledPress} />,
    );
    // The label keeps the text as given while the caption is upper-cased, so the press looks for
    // "Login" and the check below for "LOGIN". The press gets through because the button blocks
    // presses while disabled only when it has no `onDisabledPress`.
    await fireEvent.press(screen.getByLabelText('Login'));
    expect(onDisabledPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf('gradient-button-body')).toBe(0.7);
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });

  it('when enabled calls onPress and draws fully opaque', async () => {
    const onPress = jest.fn();
    const onDisabledPress = jest.fn();
    // The 0.3 is passed to show that `disabledOpacity` has no effect on an enabled button: the
    // body must still be at 1.
    await render(
      <GradientButton
        text="Salveaza"
        capitalize={false}
        disabledOpacity={0.3}
        onPress={onPress}
        onDisabledPress={onDisabledPress}
      />,
    );
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onDisabledPress).not.toHaveBeenCalled();
    expect(opacityOf('gradient-button-body')).toBe(1);
  });

  it('ignores presses while invisible, disabled or not', async () => {
    const onPress = jest.fn();
    const onDisabledPress = jest.fn();
    // The testing library would hand a blocked press on to the button's own onPress prop,
    // so press the touch area's handler directly: the nearest component above the drawn
    // button that takes presses.
    const touchArea = () => {
      let fiber = screen.getByLabelText('Start').unstable_fiber;
      // Climbs parent by parent to the first component with an `onPress` function. If there were
      // none, the walk would end at null and the next line would throw, so the test cannot pass by
      // pressing nothing.
      while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
      return fiber!.memoizedProps as { onPress: () => void };
    };
    // Looks the touch area up again on each call, so a press after a rerender uses the handler of
    // the latest props.
    const pressInside = () => act(() => touchArea().onPress());
    const { rerender } = await render(
      <GradientButton text="Start" visible={false} onPress={onPress} />,
    );
    expect(screen.getByLabelText('Start')).toBeTruthy();
    await pressInside();
    await rerender(
      <GradientButton text="Start" visible={false} disabled onDisabledPress={onDisabledPress} />,
    );
    // The button checks `visible` before `disabled`, so a hidden disabled button does not report
    // the press either.
    await pressInside();
    expect(onPress).not.toHaveBeenCalled();
    expect(onDisabledPress).not.toHaveBeenCalled();

    // The counter-check: pressed the same way, the visible button does call `onPress`, so the
    // silence above came from `visible={false}` and not from a missed handler.
    await rerender(<GradientButton text="Start" onPress={onPress} />);
    await pressInside();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A caption is read against the fill it sits on: the brand gradient's lightest stop, a
  // solid colour, or the white inside of an outline button.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the brand gradient', {}, [colors.secondaryColor, colors.primaryColor]],
    ['a solid red button', { color: colors.red }, [colors.red]],
    ['a solid dark button', { color: colors.black }, [colors.black]],
    ['a blue outline', { outline: true, color: colors.blue }, ['#ffffff']],
    ['a green outline', { outline: true, color: colors.green }, ['#ffffff']],
    ['a dark-grey outline', { outline: true, color: colors.darkGray }, ['#ffffff']],
  ])('draws its caption legibly on %s', async (_case, props, fill) => {
    await render(<GradientButton text="Pauza" {...props} />);
    const caption = resolveColor(StyleSheet.flatten(screen.getByText('PAUZA').props.style).color);
    // White arrives in its short form, so it is written out in six digits like the fills it is
    // compared with.
    const hex = caption === '#fff' ? '#ffffff' : caption;
    // Each stop has to reach 4.5:1, the limit `captionOn` uses. For the brand gradient that means
    // both ends, not just the darker one.
    for (const stop of fill) expect(contrastRatio(hex, stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('turns grey while disabled, so it does not pass for a paler enabled one', async () => {
    const { rerender } = await render(<GradientButton text="Check in" />);
    // Taken before the rerender, because `gradients()` is asked again afterwards for the disabled
    // colours.
    const enabled = gradients()[0].props.colors;
    await rerender(<GradientButton text="Check in" disabled />);
    expect(gradients()[0].props.colors).toEqual([
      nativeColor(colors.lightGray),
      nativeColor(colors.lightGray),
    ]);
    // Without this the test would also pass if the enabled button were already grey.
    expect(enabled).not.toContain(nativeColor(colors.lightGray));
  });

  // An empty `text` gives an empty caption, which makes the button draw its children. It gives no
  // label either, so one is passed.
  it('shows its children when it has no caption', async () => {
    await render(
      <GradientButton accessibilityLabel="custom">
        <Text>inside</Text>
      </GradientButton>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('RippleTouchable', () => {
  it('runs the press handler on the next turn, after the feedback', async () => {
    const onPress = jest.fn();
    await render(<RippleTouchable accessibilityLabel="open" onPress={onPress} />);
    await fireEvent.press(screen.getByLabelText('open'));
    // Still uncalled right after the press: the handler is waiting on a timer, which the next line
    // runs.
    expect(onPress).not.toHaveBeenCalled();
    await act(() => jest.runOnlyPendingTimers());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading replaces its content with a spinner in the ripple colour', async () => {
    const { rerender } = await render(
      <RippleTouchable accessibilityLabel="send" rippleColor="#123456" loading>
        <Text>Trimite</Text>
      </RippleTouchable>,
    );
    expect(screen.queryByText('Trimite')).toBeNull();
    expect(drawnOfType('ActivityIndicator')[0].props).toMatchObject({
      color: '#123456',
      size: 22,
    });
    // The touchable keeps its label while loading, so a screen reader still finds it, now marked
    // busy.
    expect(screen.getByLabelText('send').props.accessibilityState).toMatchObject({ busy: true });

    await rerender(
      <RippleTouchable accessibilityLabel="send" rippleColor="#123456">
        <Text>Trimite</Text>
      </RippleTouchable>,
    );
    expect(screen.getByText('Trimite')).toBeTruthy();
    expect(drawnOfType('ActivityIndicator')).toHaveLength(0);
  });

  it('reports a long press only when asked to', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <RippleTouchable accessibilityLabel="row" onPress={onPress} onLongPress={onLongPress} />,
    );
    await fireEvent(screen.getByLabelText('row'), 'longPress');
    // Runs any delayed press, so that an `onPress` wrongly set off by the long press would show up
    // in the check below.
    await act(() => jest.runOnlyPendingTimers());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('does not react while disabled', async () => {
    const onPress = jest.fn();
    await render(<RippleTouchable accessibilityLabel="off" disabled onPress={onPress} />);
    await fireEvent.press(screen.getByLabelText('off'));
    // Needed for the check to mean anything: before the timers run, even an enabled touchable has
    // not called its handler.
    await act(() => jest.runOnlyPendingTimers());
    expect(onPress).not.toHaveBeenCalled();
  });
});
