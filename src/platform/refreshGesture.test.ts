// The linter resolves both to the browser file; the tests load the phone one first, then the browser one.
// eslint-disable-next-line import/no-duplicates
import * as phone from './refreshGesture';
// eslint-disable-next-line import/no-duplicates
import * as browser from './refreshGesture.web';

describe('the refresh hint', () => {
  it('names the gesture on the phone and the header button in the browser', () => {
    expect(phone.HAS_PULL_TO_REFRESH_GESTURE).toBe(true);
    expect(phone.REFRESH_HINT).toBe('Pull down to try again.');
    expect(browser.HAS_PULL_TO_REFRESH_GESTURE).toBe(false);
    // The browser build's header button is labelled "Refresh workspace".
    expect(browser.REFRESH_HINT).toBe('Press Refresh workspace to try again.');
  });
});
