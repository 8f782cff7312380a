/**
 * The app's tests wait for the state they need (`findBy…`, `waitFor`) for up to 10 s, not Testing Library's 1 s: on a
 * machine running several test runs at once a state can take longer than a second to arrive. A passing test waits
 * no longer for it.
 */
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
