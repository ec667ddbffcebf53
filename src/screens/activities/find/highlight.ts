import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ScrollViewInstance } from 'react-native';

/** A line to bring forward; a new object each time, so the same line can be asked for again. */
export type Highlight = { id: string } | null;

const requestOf = (id: string | undefined): Highlight => (id ? { id } : null);

/**
 * The line a list screen brings forward: first the one its route asks for, then any that a
 * search or a scan on the screen itself finds. Its list scrolls to it once per request, as
 * soon as the line stands somewhere; a later layout (a reason area opening) scrolls nowhere.
 */
export function useHighlight(asked: string | undefined) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [state, setState] = useState(() => ({ asked, highlight: requestOf(asked) }));
  // A new request in the route replaces whatever was brought forward before.
  if (state.asked !== asked) setState({ asked, highlight: requestOf(asked) });
  const { highlight } = state;
  const tops = useRef(new Map<string, number>());
  const placed = useRef<Highlight>(null);

  const place = useCallback(() => {
    const y = highlight ? tops.current.get(highlight.id) : undefined;
    if (!highlight || y === undefined || placed.current === highlight) return;
    placed.current = highlight;
    scroll.current?.scrollTo({ y: Math.max(0, y - 12) });
  }, [highlight]);
  useEffect(place, [place]);

  /** The layout handler of a line's wrapper in the scrolled list. */
  const layoutOf = (id: string) => (event: LayoutChangeEvent) => {
    tops.current.set(id, event.nativeEvent.layout.y);
    if (highlight?.id === id) place();
  };
  const bringForward = useCallback(
    (id: string) => setState((s) => ({ ...s, highlight: { id } })),
    [],
  );
  return { highlight, bringForward, scroll, layoutOf };
}

/** The request when it is for this line, else null. */
export const highlightOf = (highlight: Highlight, id: string): Highlight =>
  highlight?.id === id ? highlight : null;
