/*
 * Checks how the message area of the card opens, closes and scrolls, with fake timers standing in
 * for the delay and the animation. The height of the message is supplied by a hand-made layout
 * event, because the test renderer measures nothing. The height of the area is then read from its
 * rendered style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UserNotification } from '../../../models';
import { UserNotificationCard } from './UserNotificationCard';

/**
 * Holds only what the card needs to render, hence the double cast. It stays unread throughout.
 */
const notification = {
  id: 'n1',
  isRead: () => false,
  getTitle: () => 'Titlu',
  getMessage: () => 'Un mesaj lung',
  getFormattedDate: () => 'azi, 09:00',
} as unknown as UserNotification;

/**
 * The style is an array of the fixed part and the animated height; flattening it gives the height
 * of the moment.
 */
const areaHeight = () =>
  (StyleSheet.flatten(screen.getByTestId('message-area').props.style) as { height: number }).height;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notification card message area', () => {
  it('opens to at most 200 points, 100 ms after the last change, over 200 ms', async () => {
    const card = (expanded: boolean) => (
      <UserNotificationCard notification={notification} expanded={expanded} onPress={() => {}} />
    );
    const { rerender } = await render(card(false));
    // The message measures 500 points: taller than the area may open.
    await fireEvent(screen.getByText('Un mesaj lung').parent!, 'layout', {
      nativeEvent: { layout: { height: 500, width: 300, x: 0, y: 0 } },
    });
    // Counted from here, the opening is due at 100 ms. The change at 60 cancels it and sets 160,
    // and the change at 120 sets 220. At 210 the area is therefore still shut, at 310 it is about
    // halfway, and at 460 it is past the end of the animation at 420.
    await rerender(card(true));
    await act(() => jest.advanceTimersByTime(60));
    await rerender(card(false)); // a quick change back and forth counts once
    await act(() => jest.advanceTimersByTime(60));
    await rerender(card(true));
    await act(() => jest.advanceTimersByTime(90));
    expect(areaHeight()).toBe(0);
    await act(() => jest.advanceTimersByTime(10 + 100));
    expect(areaHeight()).toBeGreaterThan(50);
    expect(areaHeight()).toBeLessThan(150);
    await act(() => jest.advanceTimersByTime(150));
    expect(areaHeight()).toBe(200);

    await rerender(card(false));
    // Longer than the 100 ms delay and the 200 ms animation together.
    await act(() => jest.advanceTimersByTime(400));
    expect(areaHeight()).toBe(0);
  });

  it.each([
    [500, true],
    [120, false],
  ])('a message %p points tall scrolls inside the area: %p', async (messageHeight, scrolls) => {
    await render(<UserNotificationCard notification={notification} expanded onPress={() => {}} />);
    await fireEvent(screen.getByText('Un mesaj lung').parent!, 'layout', {
      nativeEvent: { layout: { height: messageHeight, width: 300, x: 0, y: 0 } },
    });
    await act(() => jest.advanceTimersByTime(400));
    // 500 points are cut to 200 and scroll; 120 fit whole and do not.
    expect(areaHeight()).toBe(Math.min(messageHeight, 200));
    expect(screen.getByTestId('message-scroll').props.scrollEnabled).toBe(scrolls);
  });
});
