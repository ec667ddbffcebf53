import { createContext, useContext, type ReactNode } from 'react';

const InactiveContext = createContext(false);

/**
 * A part of a screen put out of use (a visit before its check-in, the route while the shift
 * does not run): every control inside is disabled, so neither a finger, the keyboard nor a
 * screen reader can work it, though it stays drawn under its dimming layer.
 */
export function Inactive({ when, children }: { when: boolean; children?: ReactNode }) {
  const outer = useContext(InactiveContext);
  return <InactiveContext.Provider value={outer || when}>{children}</InactiveContext.Provider>;
}

/** Whether the control drawn here stands in a part put out of use. */
export function useInactive(): boolean {
  return useContext(InactiveContext);
}
