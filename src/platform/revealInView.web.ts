import type { ScrollView, View } from 'react-native';

/**
 * Scrolls the page's scroll areas so that `view` shows, when any part of it lies outside the window; a view already
 * wholly in sight stays where it is.
 */
export function revealInView(view: View | null, _scroller: ScrollView | null): void {
  const node = view as unknown as HTMLElement | null;
  if (!node || typeof node.getBoundingClientRect !== 'function') return;
  const box = node.getBoundingClientRect();
  const height = window.innerHeight || document.documentElement.clientHeight;
  if (box.top >= 0 && box.bottom <= height) return;
  node.scrollIntoView?.({ block: 'center', inline: 'nearest' });
}
