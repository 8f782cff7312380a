import type { ScrollView, View } from 'react-native';

type Measurable = { measureLayout?: (relativeTo: unknown, onSuccess: (x: number, y: number) => void, onFail?: () => void) => void };
type InnerViewOwner = { getInnerViewRef?: () => unknown; getInnerViewNode?: () => unknown };

/** Room left above a revealed view, so it does not sit against the top edge. */
const TOP_ROOM = 24;

/**
 * Scrolls `scroller` so that `view` (a view inside it) shows near its top. Without a scroller (a screen outside the
 * workspace's scroll view) nothing moves.
 */
export function revealInView(view: View | null, scroller: ScrollView | null): void {
  if (!view || !scroller) return;
  const owner = scroller as unknown as InnerViewOwner;
  const inner = owner.getInnerViewRef?.() ?? owner.getInnerViewNode?.();
  const measurable = view as unknown as Measurable;
  if (!inner || typeof measurable.measureLayout !== 'function') return;
  try {
    measurable.measureLayout(inner, (_x, y) => scroller.scrollTo({ y: Math.max(0, y - TOP_ROOM), animated: true }), () => undefined);
  } catch {
    // A view that is no longer drawn has nothing to reveal.
  }
}
