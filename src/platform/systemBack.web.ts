/**
 * A browser has no system back button of the app's own; for development the page offers
 * `window.__vovevoredePressBack()`, which presses it: the newest listener is asked first, and the answer says
 * whether some listener took the press.
 */
type BackWindow = Window & { __vovevoredePressBack?: () => boolean };

const handlers: (() => boolean)[] = [];

function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

if (typeof window !== 'undefined') (window as BackWindow).__vovevoredePressBack = pressBack;

export function subscribeSystemBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
