/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createReadsAhead, ReadsAheadProvider } from '../common/readsAhead';
import { AppearanceProvider } from '../kit/appearance';
import { getVovevoRedeLegalAcceptance, LEGAL_STATUS_READ } from '../account/accountLifecycle';
import { LegalAcceptanceGate } from './LegalAcceptanceGate';

/**
 * Jest moves the jest.mock calls above the imports, and lets a factory refer to outer variables
 * only if their names start with "mock". The factory below wraps this function in an arrow, so it
 * is read when a call is made and not while the mocked module loads, when this const has no value
 * yet.
 */
const mockInvoke = jest.fn();
const mockSignOut = jest.fn(async (_options?: unknown) => ({ error: null }));
jest.mock('../common/supabase', () => ({
  supabase: {
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
    auth: { signOut: (options?: unknown) => mockSignOut(options) },
  },
  // Both ways of signing out end in mockSignOut with the same { scope } shape, so a test can
  // assert the scope whichever way the gate takes.
  endSession: (scope: string) => mockSignOut({ scope }),
}));
// The require sits inside the factory because the hoisted jest.mock may run before any import of
// this file has a value.
jest.mock('../platform/links', () => require('./startupChainFakes').fakeLinks.module);
jest.mock('../platform/keyValueStore', () => require('./startupChainFakes').fakeStore.module);
jest.mock('../config/settings', () => ({ settings: () => require('./startupChainFakes').TEST_SETTINGS }));

const GUARDED = 'Provisioning';
/**
 * Written out here rather than imported from the gate, so a change to the agreement wording fails
 * these tests until it is repeated here.
 */
const AGREEMENT = 'I agree to the VovevoRede Terms of Service and acknowledge the Privacy Policy.';

/**
 * Both fields are unknown so that a test can also queue malformed answers, such as accepted given
 * as a text.
 */
type Answer = { data: unknown; error: unknown };
/** Queues the answers of the next edge-function calls; each call may be held until released. */
function answers(...queue: (Answer | Promise<Answer>)[]) {
  // Answers are used up in call order, one per call. Promise.resolve hands a held promise on as it
  // is, so that call stays pending until the test releases it.
  for (const answer of queue) mockInvoke.mockImplementationOnce(() => Promise.resolve(answer));
}
/**
 * Gives a test control over when a request ends, which is how the states in between (checking,
 * submitting) can be looked at.
 */
function held(): { promise: Promise<Answer>; release: (answer: Answer) => void } {
  // The promise executor runs synchronously, so release is already set when held returns; the "!"
  // only tells TypeScript so.
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (release = resolve));
  return { promise, release };
}
function httpFailure(body: string) {
  // Carries a real Response as context, so the server's text can be read from its body: the tests
  // expect "Account suspended." on screen, not this error's own message. A Response body can be
  // read only once, so each failure needs its own call.
  return Object.assign(new Error('Edge Function returned a non-2xx status code'), {
    context: new Response(body, { status: 400, headers: { 'Content-Type': 'application/json' } }),
  });
}

async function renderGate() {
  render(
    <AppearanceProvider>
      <LegalAcceptanceGate>
        <Text>{GUARDED}</Text>
      </LegalAcceptanceGate>
    </AppearanceProvider>,
  );
  // An empty async act lets the queued status answer arrive and the gate redraw, so callers start
  // on the settled screen rather than the loading one.
  await act(async () => undefined);
}

/**
 * A function, so each use looks up the button as currently drawn. It searches by accessibility
 * label, which stays when the spinner replaces the visible text.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue to VovevoRede' });

beforeEach(() => {
  // The reset also drops answers an earlier test queued but never used, which would otherwise
  // shift the order for the next test. The sign-out mock is only cleared, because a reset would
  // remove its resolved { error: null }.
  mockInvoke.mockReset();
  mockSignOut.mockClear();
});

it('shows the guarded content once the status says accepted, after the loading text', async () => {
  const status = held();
  mockInvoke.mockImplementationOnce(() => status.promise);
  // Drawn here without renderGate, with the answer held, so that the loading text can be checked
  // before the status arrives.
  render(
    <AppearanceProvider>
      <LegalAcceptanceGate>
        <Text>{GUARDED}</Text>
      </LegalAcceptanceGate>
    </AppearanceProvider>,
  );
  expect(screen.getByText('Checking VovevoRede account terms…')).toBeTruthy();
  await act(async () => status.release({ data: { accepted: true }, error: null }));
  expect(screen.getByText(GUARDED)).toBeTruthy();
  expect(mockInvoke).toHaveBeenCalledTimes(1);
  expect(mockInvoke).toHaveBeenCalledWith('account-lifecycle', { body: { action: 'legal_status' } });
});

describe('with the status read ahead at start-up', () => {
  function drawWith(reads: ReturnType<typeof createReadsAhead>) {
    render(
      <AppearanceProvider>
        <ReadsAheadProvider reads={reads}>
          <LegalAcceptanceGate>
            <Text>{GUARDED}</Text>
          </LegalAcceptanceGate>
        </ReadsAheadProvider>
      </AppearanceProvider>,
    );
  }

  it('an answer already there draws the guarded content at once, with no check of its own', async () => {
    answers({ data: { accepted: true }, error: null });
    const reads = createReadsAhead({ [LEGAL_STATUS_READ]: getVovevoRedeLegalAcceptance });
    reads.begin('ada');
    // Lets the read finish before anything is drawn; without this the gate would meet a read still
    // under way, the case of the last test in this group.
    await act(async () => undefined);
    drawWith(reads);
    expect(screen.getByText(GUARDED)).toBeTruthy();
    expect(screen.queryByText('Checking VovevoRede account terms…')).toBeNull();
    // The single call is the one made by begin, so the gate itself sent none.
    expect(mockInvoke).toHaveBeenCalledTimes(1);
  });

  it('a retry after a failed check drops the other reads begun with it', async () => {
    // The first answer goes to the read begun ahead, the second to the check made by the retry.
    answers({ data: null, error: httpFailure('{"error":"Try later."}') }, { data: { accepted: true }, error: null });
    const reads = createReadsAhead({ [LEGAL_STATUS_READ]: getVovevoRedeLegalAcceptance, list: async () => ['shop'] });
    reads.begin('ada');
    drawWith(reads);
    fireEvent.press(await screen.findByText('Retry status check'));
    expect(await screen.findByText(GUARDED)).toBeTruthy();
    // The list read was begun and would have given ['shop'], but nobody took it before the retry;
    // null shows that the retry discarded it.
    expect(reads.take('list')).toBeNull();
  });

  it('an answer still travelling is waited for rather than asked again', async () => {
    const status = held();
    mockInvoke.mockImplementationOnce(() => status.promise);
    const reads = createReadsAhead({ [LEGAL_STATUS_READ]: getVovevoRedeLegalAcceptance });
    reads.begin('ada');
    drawWith(reads);
    expect(screen.getByText('Checking VovevoRede account terms…')).toBeTruthy();
    // The one request, sent before drawing, decides the screen: accepted false brings up the card
    // without a second call.
    await act(async () => status.release({ data: { accepted: false }, error: null }));
    expect(screen.getByText('Review the service terms')).toBeTruthy();
    expect(mockInvoke).toHaveBeenCalledTimes(1);
  });
});

it('an unaccepted status shows the card without an error; continuing needs the tick', async () => {
  // The first answer serves legal_status when the gate is drawn, the second accept_legal after
  // Continue is pressed.
  answers({ data: { accepted: false }, error: null }, { data: { accepted: true, acceptedAt: 'now' }, error: null });
  await renderGate();
  expect(screen.getByText('Review the service terms')).toBeTruthy();
  // A plain "not accepted" is a normal answer, not a failure, so neither the alert nor the retry
  // may appear.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('Retry status check')).toBeNull();
  expect(continueButton()).toBeDisabled();

  fireEvent.press(screen.getByRole('checkbox', { name: AGREEMENT }));
  expect(screen.getByRole('checkbox', { name: AGREEMENT })).toBeChecked();
  expect(screen.getByText('✓')).toBeTruthy();
  fireEvent.press(continueButton());
  await act(async () => undefined);
  expect(screen.getByText(GUARDED)).toBeTruthy();
  expect(mockInvoke).toHaveBeenLastCalledWith('account-lifecycle', { body: { action: 'accept_legal' } });
});

// The first two rows are successful requests with unusable data. The text 'true' is truthy in
// JavaScript, so this row fails if the check is loosened from a real boolean to truthiness. The
// last row shows that a FunctionsFetchError gets the connection text instead of its own message.
it.each([
  ['an answer without accepted', { data: { termsVersion: 'x' }, error: null }, 'VovevoRede returned an invalid legal acceptance status.'],
  ['accepted as a text', { data: { accepted: 'true' }, error: null }, 'VovevoRede returned an invalid legal acceptance status.'],
  ['the function’s own error', { data: null, error: httpFailure('{"error":"Account suspended."}') }, 'Account suspended.'],
  [
    'a request that never left the device',
    { data: null, error: Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' }) },
    'Connect to continue.',
  ],
])('a failed check (%s) shows its text and the retry, which checks again', async (_case, answer, message) => {
  answers(answer as Answer, { data: { accepted: true }, error: null });
  await renderGate();
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry status check' }));
  await act(async () => undefined);
  expect(screen.getByText(GUARDED)).toBeTruthy();
});

// The refusal comes from the accept call, not from the status check. The tick stays and the button
// is enabled again, so the user can simply press Continue once more.
it('an accept answered with accepted false keeps the card, the tick and the error', async () => {
  answers({ data: { accepted: false }, error: null }, { data: { accepted: false }, error: null });
  await renderGate();
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(continueButton());
  await act(async () => undefined);
  expect(screen.getByText('VovevoRede did not confirm legal acceptance.')).toBeTruthy();
  expect(screen.getByRole('checkbox')).toBeChecked();
  expect(continueButton()).toBeEnabled();
});

it('while accepting, the button is busy and a second press sends nothing', async () => {
  const accept = held();
  answers({ data: { accepted: false }, error: null });
  // Queued after the status answer, so it is the second call, the accept, that hangs.
  mockInvoke.mockImplementationOnce(() => accept.promise);
  await renderGate();
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(continueButton());
  expect(continueButton()).toBeDisabled();
  expect(continueButton()).toBeBusy();
  fireEvent.press(continueButton());
  // One status check plus one accept make two; a third call would mean the second press got
  // through.
  expect(mockInvoke).toHaveBeenCalledTimes(2);
  await act(async () => accept.release({ data: null, error: httpFailure('{"error":"Try again later."}') }));
  expect(screen.getByText('Try again later.')).toBeTruthy();
});

it('opens the legal pages of the web-page host and signs out of every device', async () => {
  // Requires the same module the mock factory uses, so this openURL is the very mock the gate
  // calls.
  const links = require('./startupChainFakes').fakeLinks;
  answers({ data: { accepted: false }, error: null });
  await renderGate();
  fireEvent.press(screen.getByText('Terms of Service'));
  fireEvent.press(screen.getByText('Privacy Policy'));
  // Keeps only the first argument of each call and compares the order too, so the Terms must be
  // pressed before the Privacy Policy.
  expect(links.module.openURL.mock.calls.map(([url]: [string]) => url)).toEqual([
    'https://pages.vovevorede.test/terms',
    'https://pages.vovevorede.test/privacy',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // Every device of the user: the auth service's global scope.
  expect(mockSignOut).toHaveBeenCalledWith({ scope: 'global' });
});
