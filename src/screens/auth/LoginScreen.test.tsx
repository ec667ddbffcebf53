/*
 * Checks the sign-in screen as rendered in the app: the start-up wait, the retry after a failed
 * start, the password toggle, logging in and the recovery link. The form appears only once
 * LOADING_OFF is emitted, so each test that needs it emits the event, either itself or through
 * showForm. That helper also hands back the login stub, so a test can inspect its calls.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { installSettings } from '../../api';
import { EventBus } from '../../lib/eventBus';
import { nodeUrlOpener } from '../../platform/linking.node';
import { LOADING_OFF } from '../../state';
import { renderApp } from '../testing/renderApp';
import { LoginScreen } from './LoginScreen';

/**
 * Lets a test hold an answer back and look at the screen meanwhile. The Promise constructor runs
 * its callback at once, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default stub refuses the login. The event is emitted inside act so that the form is drawn
 * before the caller queries it.
 */
async function showForm(userLogin = jest.fn(async (_email: string, _password: string) => false)) {
  await renderApp(<LoginScreen />, { props: { userLogin } });
  await act(() => EventBus.emit(LOADING_OFF));
  return userLogin;
}

/**
 * These are functions so that each use looks the element up again and reads its current props.
 */
const visibilityToggle = () => screen.getByTestId('password-visibility');
const passwordField = () => screen.getByLabelText('Parola');

describe('LoginScreen', () => {
  it('shows only the running emblem until loading ends, then the form', async () => {
    await renderApp(<LoginScreen />);
    expect(screen.getByTestId('logo-ring')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByText('LOGIN')).toBeNull();

    await act(() => EventBus.emit(LOADING_OFF));
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(passwordField()).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.queryByTestId('logo-ring')).toBeNull(); // idle once the form is in

    await act(() => EventBus.emit(LOADING_OFF)); // a later one leaves the form as it is
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
  });

  it('offers a retry after a failed start-up, and only then', async () => {
    const init = jest.fn(async () => undefined);
    await renderApp(<LoginScreen />, { props: { init, initFailed: false } });
    await act(() => EventBus.emit(LOADING_OFF));
    expect(screen.queryByTestId('init-failed')).toBeNull();
    // The first screen is removed so that the next queries and the event meet only the second one.
    await screen.unmount();

    await renderApp(<LoginScreen />, { props: { init, initFailed: true } });
    await act(() => EventBus.emit(LOADING_OFF));
    expect(screen.getByTestId('init-failed')).toBeTruthy();
    // The screen passes this text as Reincearca; the button draws it in capitals.
    await act(async () => fireEvent.press(screen.getByText('REINCEARCA')));
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('shows the password in clear only after something was typed, and hides it again', async () => {
    await showForm();
    expect(visibilityToggle().props.accessibilityState).toMatchObject({ disabled: true });
    // This press must not be remembered: if it were, the first press after typing would hide the
    // password instead of showing it.
    await fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(true);

    await fireEvent.changeText(passwordField(), 'secret');
    await fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(false);
    // The screen sets this keyboard only on Android, so the check relies on the tests running as
    // that platform.
    expect(passwordField().props.keyboardType).toBe('visible-password');
    await fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(true);

    // Switched on again before the field is emptied, so it is the lack of text that hides the
    // password. The choice itself survives, which the last check shows.
    await fireEvent.press(visibilityToggle());
    await fireEvent.changeText(passwordField(), '');
    expect(visibilityToggle().props.accessibilityState).toMatchObject({ disabled: true });
    expect(passwordField().props.secureTextEntry).toBe(true);
    await fireEvent.changeText(passwordField(), 'new');
    expect(passwordField().props.secureTextEntry).toBe(false); // still toggled on
  });

  // Both ways end in the same login function: the native form hands it to the button as submit,
  // and the return key calls it directly.
  it.each([
    ['the login button', () => fireEvent.press(screen.getByText('LOGIN'))],
    ['the password return key', () => fireEvent(passwordField(), 'submitEditing')],
  ])(
    'logs in with the fields as typed from %s; a refusal keeps them and stops the ring',
    async (_how, submit) => {
      // Stays pending until the test resolves it, which keeps the ring running for the check in
      // between.
      const answer = deferred<boolean>();
      const userLogin = await showForm(
        jest.fn((_email: string, _password: string) => answer.promise),
      );
      // The spaces and capitals show that the screen passes the email on without trimming or
      // lowercasing it.
      await fireEvent.changeText(screen.getByLabelText('Email'), ' Demo@Orvi.ro ');
      await fireEvent.changeText(passwordField(), 'wrong');

      await act(async () => submit());
      expect(userLogin).toHaveBeenCalledWith(' Demo@Orvi.ro ', 'wrong');
      expect(screen.getByTestId('logo-ring')).toBeTruthy();

      await act(async () => answer.resolve(false));
      expect(screen.queryByTestId('logo-ring')).toBeNull();
      expect(screen.getByLabelText('Email').props.value).toBe(' Demo@Orvi.ro ');
      expect(passwordField().props.value).toBe('wrong');
    },
  );

  it('opens the recovery page of the configured server', async () => {
    await showForm();
    // The list of opened links outlives a single test, so it is emptied in place before the press.
    nodeUrlOpener.opened.length = 0;
    await act(async () => {
      await fireEvent.press(screen.getByRole('link', { name: /^Ai uitat parola\?/ }));
      // The press handler does not wait for the link to open, so this short pause gives it time to
      // be recorded.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(nodeUrlOpener.opened).toEqual([`${installSettings().base_url}/sys/auth/recovery`]);
  });
});
