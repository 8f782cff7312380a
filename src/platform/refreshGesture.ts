/** Whether the content can be pulled down to refresh. On the phone it can; the browser build offers a button. */
export const HAS_PULL_TO_REFRESH_GESTURE: boolean = true;

/** How a person asks for the content again, for sentences that invite a retry. */
export const REFRESH_HINT = 'Pull down to try again.';
