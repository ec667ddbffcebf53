import { LoginThrottle } from './throttle';

// The slow-down of failed logins on its own clock.
const clock = { ms: 0 };
const throttle = () => new LoginThrottle(() => clock.ms);
const ADDRESS = '10.0.0.1';

/** One attempt that fails (or succeeds); answers the wait it met, 0 when it was checked. */
function attempt(t: LoginThrottle, email: string, known: boolean, right: boolean): number {
  const wait = t.begin(email, ADDRESS, known);
  if (wait === 0 && right) t.succeeded(email, ADDRESS);
  return wait;
}

describe('the login slow-down behind one address', () => {
  it('never makes a team of ten wait for its two typos, an e-mail and a password', () => {
    const t = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const email = `m${i}@orvi.ro`;
      if (i === 3) waits.push(attempt(t, `m${i}@orvi.rp`, false, false));
      if (i === 7) waits.push(attempt(t, email, true, false));
      waits.push(attempt(t, email, true, true));
      clock.ms += 2_000;
    }
    expect(waits.every((w) => w === 0)).toBe(true);
  });

  it.each`
    known    | heldBack
    ${false} | ${false}
    ${true}  | ${true}
  `(
    'twelve failures for accounts that exist: $known; the next right password held back: $heldBack',
    ({ known, heldBack }) => {
      const t = throttle();
      // Each on its own account: only the address can hold them back.
      for (let i = 0; i < 12; i++) attempt(t, `guess-${i}@orvi.ro`, known, false);
      expect(attempt(t, 'ana@orvi.ro', true, true) > 0).toBe(heldBack);
    },
  );
});
