/**
 * A browser has no pull-down gesture for a mouse (React Native Web draws no refresh control), so the frame shows a
 * refresh button in its header instead.
 */
export const HAS_PULL_TO_REFRESH_GESTURE: boolean = false;

/** How a person asks for the content again, for sentences that invite a retry: the header's button. */
export const REFRESH_HINT = 'Press Refresh workspace to try again.';
