/**
 * Long lists inside a screen: a `FlatList` laid out in the workspace's scroll (itself a list), so it mounts only the
 * rows near the window as that scroll moves, and does not scroll on its own.
 */
import type { Ref } from 'react';
import { View, type ScrollViewProps } from 'react-native';

type ScrollableBody = { getScrollableNode?: () => unknown };

function assignRef(ref: Ref<unknown> | undefined, value: unknown) {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: unknown }).current = value;
}

/**
 * The body of a list laid out in another list: a plain view, as the list would draw one itself, that also answers
 * `getScrollableNode`. The browser build's list asks its body for that node when it is mounted, and without one asks
 * again every 50 ms for as long as the page lives, keeping the list and the screen it was on from ever being freed.
 */
function WindowedListBody({ ref, ...props }: ScrollViewProps & { ref?: Ref<unknown> }) {
  const capture = (node: (ScrollableBody & object) | null) => {
    if (node && typeof node.getScrollableNode !== 'function') node.getScrollableNode = () => node;
    assignRef(ref, node);
  };
  return <View {...props} ref={capture as never} />;
}

const renderWindowedListBody = (props: ScrollViewProps) => <WindowedListBody {...props} />;

/**
 * The props every windowed list of a screen shares: the rows mounted at first and per batch, the window of mounted
 * rows in screen heights, no scrolling of its own, and its body.
 */
export const WINDOWED_LIST = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 20,
  windowSize: 7,
  scrollEnabled: false,
  renderScrollComponent: renderWindowedListBody,
} as const;
