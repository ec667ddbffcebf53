/*
 * Mounts small probe views and checks what reaches them from the translation context: through the
 * hook, through the wrapper, and with no provider above. The probe hands its context value to a
 * callback during render, and the callback keeps it in a variable outside React for the
 * assertions. That variable is shared by the tests and never reset, so each test must finish its
 * own render before reading it.
 */
import { render as draw } from '@testing-library/react-native';
import { createElement, createRef, useImperativeHandle, type Ref } from 'react';

import {
  TranslationProvider,
  useTranslation,
  withTranslation,
  type TranslationContextValue,
} from './TranslationProvider';

let seen: TranslationContextValue | null = null;
const look = (value: TranslationContextValue) => {
  seen = value;
};
function Probe({ onValue }: { onValue: (value: TranslationContextValue) => void }) {
  // Reporting while rendering, not in an effect, means the value is already stored when the
  // awaited render returns.
  onValue(useTranslation());
  return null;
}

async function render(element: ReturnType<typeof createElement>) {
  await draw(element);
}

describe('translation provider', () => {
  it('binds the lookups to its language', async () => {
    await render(
      createElement(
        TranslationProvider,
        { language: 'en' },
        createElement(Probe, { onValue: look }),
      ),
    );
    expect(seen?.language).toBe('en');
    expect(seen?.translateKey('pauseActivity')).toBe('Pause');
    expect(seen?.translate({ ro: 'Da', en: 'Yes' })).toBe('Yes');
  });

  it('lets a given value override its entries', async () => {
    // Only translateKey is replaced. The provider spreads value after its own entries, so
    // translate stays bound to 'ro' and still picks 'Da' below.
    const value = { translateKey: () => 'fixed' };
    await render(
      createElement(
        TranslationProvider,
        { language: 'ro', value },
        createElement(Probe, { onValue: look }),
      ),
    );
    expect(seen?.translateKey('logout')).toBe('fixed');
    expect(seen?.translate({ ro: 'Da' })).toBe('Da');
  });

  it('yields nothing outside any provider', async () => {
    // With no provider above, useContext returns the default given to createContext, not null, so
    // the lookups can still be called.
    await render(createElement(Probe, { onValue: look }));
    expect(seen?.language).toBe('');
    expect(seen?.translateKey('logout')).toBeUndefined();
    expect(seen?.translate({ ro: 'Da' })).toBeUndefined();
  });
});

describe('withTranslation', () => {
  it('hands the view its own inputs and the lookups, and passes the reference through', async () => {
    type Props = TranslationContextValue & { label: string; onValue: (p: Props) => void };
    let received: Partial<Props> = {};
    // The ref is taken out of the props here, so onValue receives the inputs and lookups without
    // it.
    function View({ ref, ...props }: Props & { ref?: Ref<{ hello: () => string }> }) {
      props.onValue(props);
      // The handle exists only if the wrapper passes ref on with the other props; otherwise
      // ref.current stays null and the last assertion fails.
      useImperativeHandle(ref, () => ({ hello: () => 'hi' }));
      return null;
    }
    const Wrapped = withTranslation(View);
    const ref = createRef<{ hello: () => string }>();
    await render(
      createElement(
        TranslationProvider,
        { language: 'ro' },
        createElement(Wrapped, {
          label: 'x',
          ref,
          onValue: (p: Props) => {
            received = p;
          },
        }),
      ),
    );
    expect(received.label).toBe('x');
    expect(received.language).toBe('ro');
    // Both dictionaries say 'Logout', so the language assertion above is what tells 'ro' from
    // 'en'.
    expect(received.translateKey?.('logout')).toBe('Logout');
    expect(ref.current?.hello()).toBe('hi');
  });
});
