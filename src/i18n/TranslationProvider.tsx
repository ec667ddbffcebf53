import {
  createContext,
  useContext,
  useMemo,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';

import { translate, translateKey, type Translated, type TranslateParams } from './translate';

export interface TranslationContextValue {
  language: string;
  translate: (value: unknown) => Translated;
  translateKey: (key: string, params?: TranslateParams | object) => string | undefined;
}

// Outside any provider nothing is translated: the lookups yield nothing.
const outside: TranslationContextValue = {
  language: '',
  translate: () => undefined,
  translateKey: () => undefined,
};

export const TranslationContext = createContext<TranslationContextValue>(outside);

export interface TranslationProviderProps {
  language: string;
  /** Entries that override the provided language and lookups. */
  value?: Partial<TranslationContextValue>;
  children?: ReactNode;
}

/** Offers the language and the two lookups, bound to it, to every view below. */
export function TranslationProvider({ language, value, children }: TranslationProviderProps) {
  const provided = useMemo<TranslationContextValue>(
    () => ({
      language,
      translate: (text: unknown) => translate(text, language),
      translateKey: (key: string, params?: TranslateParams | object) =>
        translateKey(key, params, language),
      ...value,
    }),
    [language, value],
  );
  return <TranslationContext.Provider value={provided}>{children}</TranslationContext.Provider>;
}

export function useTranslation(): TranslationContextValue {
  return useContext(TranslationContext);
}

/** Hands the wrapped view language, translate and translateKey besides its own inputs. */
export function withTranslation<P extends TranslationContextValue, R = unknown>(
  View: ComponentType<P>,
) {
  function Wrapped(props: Omit<P, keyof TranslationContextValue> & { ref?: Ref<R> }) {
    const translation = useContext(TranslationContext);
    // The view's ref comes with its props.
    const all = { ...props, ...translation } as unknown as P;
    return <View {...all} />;
  }
  Wrapped.displayName = `withTranslation(${View.displayName ?? View.name ?? 'View'})`;
  return Wrapped;
}
