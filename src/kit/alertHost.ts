/** The phone draws its alerts itself: nothing to mount. */
export function AlertHost(): null {
  return null;
}
