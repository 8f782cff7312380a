/** Whether the content can be pulled down to refresh. On the phone it can; the browser build offers a button. */
export const HAS_PULL_TO_REFRESH_GESTURE: boolean = true;
