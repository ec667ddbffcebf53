/*
 * Checks the distance between two coordinates against known arcs, and the prompt that turns an
 * alert into a promise. The prompt tests replace the native alert with a mock, take the buttons
 * and options it was given, and fire their callbacks by hand to settle the promise.
 */
import { Alert } from 'react-native';

import { alertPrompt, coordsDistance } from './utils';

describe('coordsDistance', () => {
  // Tolerances are in metres. One degree of latitude is 6378137 * π / 180 = 111319.49, and at 60°N
  // a degree of longitude shrinks by cos 60° = 0.5.
  it.each([
    ['identical points', [44.4268, 26.1025, 44.4268, 26.1025], 0, 0],
    ['one degree of latitude', [0, 0, 1, 0], 111319.49, 1],
    ['one degree of longitude at 60°N is half', [60, 10, 60, 11], 55659.75, 1],
    ['antipodes: half the circumference', [0, 0, 0, 180], Math.PI * 6378137, 1],
  ] as const)('%s', (_name, [la1, lo1, la2, lo2], metres, tolerance) => {
    expect(Math.abs(coordsDistance(la1, lo1, la2, lo2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is symmetric and gives metres for a short urban hop', () => {
    const a = coordsDistance(44.4268, 26.1025, 44.4378, 26.0946);
    expect(a).toBeCloseTo(coordsDistance(44.4378, 26.0946, 44.4268, 26.1025), 6);
    expect(a).toBeGreaterThan(1300);
    expect(a).toBeLessThan(1450);
  });
});

describe('alertPrompt', () => {
  afterEach(() => jest.restoreAllMocks());

  type Shown = [string, string, { text: string; onPress: () => void }[], { onDismiss: () => void }];
  // Reads the first recorded call, which belongs to the current test because the mocks are
  // restored after each one.
  const shown = () => (Alert.alert as jest.Mock).mock.calls[0] as Shown;

  it('shows the buttons in order and completes with the pressed one’s value', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answer = alertPrompt('Esti sigur?', 'Iesi din cont', [
      { text: 'Nu', value: 'no' },
      { text: 'Da', value: 'yes' },
    ]);
    const [title, body, buttons] = shown();
    expect([title, body, buttons.map((b) => b.text)]).toEqual([
      'Esti sigur?',
      'Iesi din cont',
      ['Nu', 'Da'],
    ]);
    // The promise settles only through a callback, so the press must come before the await.
    buttons[1].onPress();
    await expect(answer).resolves.toBe('yes');
  });

  it('completes with false when dismissed without a button', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answer = alertPrompt('Titlu', 'Text', [{ text: 'OK', value: 1 }]);
    shown()[3].onDismiss();
    await expect(answer).resolves.toBe(false);
  });
});
