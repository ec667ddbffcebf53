/*
 * Tests the sign-in screen through what a user sees and presses: the entrance, the retry after a
 * failed start, the password toggle, both ways to submit and the recovery link. The form appears
 * only after `LOADING_OFF` is emitted, so each test renders first and emits afterwards. The native
 * mocks are imported ahead of everything else so that they are in place when the other modules
 * load.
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
 * A promise the test settles by hand, so that the state between request and answer can be checked.
 */
function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The screen adds its listener in an effect, so an event sent before the render would be lost. The
 * default login answers false, which keeps the screen in its refused state.
 */
function showForm(userLogin = jest.fn(async (_email: string, _password: string) => false)) {
  renderApp(<LoginScreen />, { props: { userLogin } });
  act(() => EventBus.emit(LOADING_OFF));
  return userLogin;
}

const visibilityToggle = () => screen.getByTestId('password-visibility');
const passwordField = () => screen.getByLabelText('Parola');

describe('LoginScreen', () => {
  it('shows only the running emblem until loading ends, then the form', () => {
    renderApp(<LoginScreen />);
    expect(screen.getByTestId('logo-ring')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByText('LOGIN')).toBeNull();

    act(() => EventBus.emit(LOADING_OFF));
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(passwordField()).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.queryByTestId('logo-ring')).toBeNull(); // idle once the form is in

    act(() => EventBus.emit(LOADING_OFF)); // a later one leaves the form as it is
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
  });

  it('offers a retry after a failed start-up, and only then', async () => {
    const init = jest.fn(async () => undefined);
    renderApp(<LoginScreen />, { props: { init, initFailed: false } });
    act(() => EventBus.emit(LOADING_OFF));
    expect(screen.queryByTestId('init-failed')).toBeNull();
    // The first screen has to go, or its listener and its form would still be there during the
    // second half.
    screen.unmount();

    renderApp(<LoginScreen />, { props: { init, initFailed: true } });
    act(() => EventBus.emit(LOADING_OFF));
    expect(screen.getByTestId('init-failed')).toBeTruthy();
    // The async act lets `init` settle and the retry flag clear before the count is checked.
    await act(async () => fireEvent.press(screen.getByText('REINCEARCA')));
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('shows the password in clear only after something was typed, and hides it again', () => {
    showForm();
    expect(visibilityToggle().props.accessibilityState).toMatchObject({ disabled: true });
    // This press must be ignored. Had it flipped the hidden flag, the first press after typing
    // would hide the password instead of showing it.
    fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(true);

    fireEvent.changeText(passwordField(), 'secret');
    fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(passwordField().props.keyboardType).toBe('visible-password');
    fireEvent.press(visibilityToggle());
    expect(passwordField().props.secureTextEntry).toBe(true);

    // Leaves the toggle on before the field is emptied: an empty field is masked anyway, and the
    // next text typed is in clear again.
    fireEvent.press(visibilityToggle());
    fireEvent.changeText(passwordField(), '');
    expect(visibilityToggle().props.accessibilityState).toMatchObject({ disabled: true });
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.changeText(passwordField(), 'new');
    expect(passwordField().props.secureTextEntry).toBe(false); // still toggled on
  });

  // The submit actions are functions because the table is built before any screen is rendered.
  it.each([
    ['the login button', () => fireEvent.press(screen.getByText('LOGIN'))],
    ['the password return key', () => fireEvent(passwordField(), 'submitEditing')],
  ])(
    'logs in with the fields as typed from %s; a refusal keeps them and stops the ring',
    async (_how, submit) => {
      const answer = deferred<boolean>();
      const userLogin = showForm(jest.fn((_email: string, _password: string) => answer.promise));
      // The spaces and capitals are there to show that the screen passes the address on unchanged.
      fireEvent.changeText(screen.getByLabelText('Email'), ' Demo@Orvi.ro ');
      fireEvent.changeText(passwordField(), 'wrong');

      await act(async () => submit());
      expect(userLogin).toHaveBeenCalledWith(' Demo@Orvi.ro ', 'wrong');
      expect(screen.getByTestId('logo-ring')).toBeTruthy();

      // Only now does the login answer, so the ring seen above was the waiting state.
      await act(async () => answer.resolve(false));
      expect(screen.queryByTestId('logo-ring')).toBeNull();
      expect(screen.getByLabelText('Email').props.value).toBe(' Demo@Orvi.ro ');
      expect(passwordField().props.value).toBe('wrong');
    },
  );

  it('opens the recovery page of the configured server', async () => {
    showForm();
    // The list of opened addresses is shared, so it is emptied in place before the press.
    nodeUrlOpener.opened.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: /^Ai uitat parola\?/ }));
      // The press handler does not hand back its promise, so a short real wait lets the opening
      // finish.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(nodeUrlOpener.opened).toEqual([`${installSettings().base_url}/sys/auth/recovery`]);
  });
});
