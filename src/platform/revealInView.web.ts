import type { ScrollView, View } from 'react-native';

/**
 * The part of the window in which `node` can be seen: the window, cut down to every scroll area around it (the
 * workspace's scroll area ends above the tab bar, so a view under the bar is not in sight).
 */
function visibleSpan(node: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight || document.documentElement.clientHeight;
  for (let area = node.parentElement; area; area = area.parentElement) {
    const overflow = getComputedStyle(area).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'hidden') continue;
    const box = area.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  return { top, bottom };
}

/**
 * Scrolls the page's scroll areas so that `view` shows, when any part of it lies outside what can be seen; a view
 * already wholly in sight stays where it is.
 */
export function revealInView(view: View | null, _scroller: ScrollView | null): void {
  const node = view as unknown as HTMLElement | null;
  if (!node || typeof node.getBoundingClientRect !== 'function') return;
  const box = node.getBoundingClientRect();
  const span = visibleSpan(node);
  if (box.top >= span.top && box.bottom <= span.bottom) return;
  node.scrollIntoView?.({ block: 'center', inline: 'nearest' });
}
