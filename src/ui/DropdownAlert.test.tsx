/*
 * Drives the banner and the bottom notice through their public handles on a fake clock, and checks
 * what is on screen just before and after a timeout. Each test mounts its own component, shows a
 * text, then moves time by hand. Calls that change state run inside `act`, so the assertions see
 * the finished render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { DropdownAlert, DROPDOWN_CLOSE_MS, type DropdownAlertHandle } from './DropdownAlert';
import { NoticeHost, showNotice } from './Notice';

// Installed before anything renders, so the close timer set by `show` lands on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DropdownAlert', () => {
  it('closes by itself 2000 ms after it is shown', async () => {
    const ref = createRef<DropdownAlertHandle>();
    await render(<DropdownAlert ref={ref} />);
    await act(() => ref.current!.show('error', 'Eroare', 'Parola gresita'));
    expect(screen.getByText('Parola gresita')).toBeTruthy();
    expect(screen.getByTestId('alert-error')).toHaveTextContent('EroareParola gresita');

    // Stops at 1999 ms, still open; the single millisecond that follows reaches 2000 and closes
    // it.
    await act(() => jest.advanceTimersByTime(DROPDOWN_CLOSE_MS - 1));
    expect(screen.queryByText('Parola gresita')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Parola gresita')).toBeNull();
  });

  it('a new alert replaces the shown one and gets its own full 2000 ms', async () => {
    const ref = createRef<DropdownAlertHandle>();
    await render(<DropdownAlert ref={ref} />);
    await act(() => ref.current!.show('error', 'Eroare', 'first'));
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => ref.current!.show('warning', 'Atentie', 'second'));
    expect(screen.queryByText('first')).toBeNull();

    // 3000 ms after the first alert but 1500 after the second: a first timer left running would
    // have closed the banner at 2000.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('closes at once when tapped', async () => {
    const ref = createRef<DropdownAlertHandle>();
    await render(<DropdownAlert ref={ref} />);
    await act(() => ref.current!.show('warning', 'Atentie', 'Fara conexiune'));
    // The clock does not move here, so only the tap can have closed it.
    await fireEvent.press(screen.getByTestId('alert-warning'));
    expect(screen.queryByText('Fara conexiune')).toBeNull();
  });
});

describe('showNotice', () => {
  it('shows a short bottom notice through the host, and does nothing without one', async () => {
    expect(() => showNotice('Task salvat')).not.toThrow();
    await render(<NoticeHost />);
    await act(() => showNotice('Task salvat'));
    expect(screen.getByText('Task salvat')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Task salvat')).toBeNull();
  });
});
