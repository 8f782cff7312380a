/**
 * A browser has no pull-down gesture for a mouse (React Native Web draws no refresh control), so the frame shows a
 * refresh button in its header instead.
 */
export const HAS_PULL_TO_REFRESH_GESTURE: boolean = false;
