import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type ScrollView } from 'react-native';

import { revealInView } from '../platform/revealInView';

/** The scroll view that holds the screens (the workspace's), so a failure shown in it can be scrolled to. */
export const RevealScrollContext = createContext<RefObject<ScrollView | null> | null>(null);

/**
 * A ref for a failure's card: whenever `text` becomes a new non-empty text (a press failed), the card is brought
 * into view, so the sentence shows where the merchant is looking rather than somewhere above.
 */
export function useRevealWhenShown<T = View>(text: string | null | undefined): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const scroller = useContext(RevealScrollContext);
  useEffect(() => {
    if (!text) return;
    // After the frame that draws the card, so its place is known.
    const frame = requestAnimationFrame(() => revealInView(ref.current as View | null, scroller?.current ?? null));
    return () => cancelAnimationFrame(frame);
  }, [text, scroller]);
  return ref;
}

/** Draws `children` (a failure's card) and brings them into view whenever `text` becomes a new non-empty text. */
export function RevealWhenShown({ text, children }: { text: string | null | undefined; children: ReactNode }) {
  const ref = useRevealWhenShown<View>(text);
  return <View ref={ref}>{children}</View>;
}
