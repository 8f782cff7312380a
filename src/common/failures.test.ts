/*
 * Pins down how a failure of the backend becomes the words a merchant reads. Where the shape of
 * the error matters, a real Supabase client runs over a stubbed fetch, so the errors are the ones
 * the library builds itself; the tables feed hand-made values for the rest. A failure ends up as
 * its own words, as "Connect to continue." when the backend was out of reach, or as the caller's
 * fallback when its text is blank or technical.
 */
import { createClient } from '@supabase/supabase-js';

import { PosDraftRequestError } from './PosDraftRequestError';
import {
  EdgeFunctionError,
  errorMessage,
  failureMessage,
  functionErrorMessage,
  invokeEdgeFunction,
  isLikelyConnectivityError,
  vovevoRedeBackgroundError,
  vovevoRedeUserMessage,
} from './failures';

const FALLBACK = 'Unable to save the shift.';
const DEFAULT = 'Something went wrong. Please try again.';
/**
 * Passed as the host domain: a message that names it is technical and gives way to the fallback.
 */
const HOST = 'supabase.co';

type Answer = { status: number; body: string; contentType?: string } | 'offline';

/** A real backend client whose HTTP exchanges are answered by `answer`. */
function clientAnswering(answer: Answer) {
  // Takes no notice of the address, so auth, table and function requests alike meet the same
  // answer. A new Response is built for each request because a body can be read only once.
  const fetchStub = async (): Promise<Response> => {
    // A fetch rejects with a TypeError when no answer arrives; an HTTP error status resolves
    // instead, which is why the two cases are separate in Answer.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  };
  // With no stored session and no token refresh, the client starts no refresh timer and keeps no
  // login that could outlast a test.
  return createClient('https://abcdefgh.supabase.co', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchStub as typeof fetch },
    // Live changes are never opened here; the test runtime has no WebSocket of its own.
    realtime: { transport: class {} as never },
  });
}

async function failedInvoke(answer: Answer) {
  // invoke does not reject on a failed call but resolves with the error beside the data, so the
  // error is taken from the result.
  const { error } = await clientAnswering(answer).functions.invoke('cash-shift', { body: { action: 'open' } });
  expect(error).toBeTruthy();
  return error;
}

describe('functionErrorMessage with the real client', () => {
  // Only a non-empty text under the error key of a JSON body counts as the backend's sentence. An
  // HTML page, an empty text, a message key or an object under error all leave the client's own
  // message, and not FALLBACK, since that message is not blank.
  it.each<[string, Answer, string]>([
    ['the body’s error sentence', { status: 400, body: '{"error":"The shift is already closed."}' }, 'The shift is already closed.'],
    ['the client’s message for a body that is not JSON', { status: 400, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Edge Function returned a non-2xx status code'],
    ['the client’s message for an empty error', { status: 400, body: '{"error":""}' }, 'Edge Function returned a non-2xx status code'],
    ['the client’s message for a body without error', { status: 403, body: '{"message":"nope"}' }, 'Edge Function returned a non-2xx status code'],
    ['the client’s message for a JSON error that is not a text', { status: 500, body: '{"error":{"code":1}}' }, 'Edge Function returned a non-2xx status code'],
  ])('gives %s', async (_case, answer, expected) => {
    const error = await failedInvoke(answer);
    await expect(functionErrorMessage(error, FALLBACK)).resolves.toBe(expected);
  });

  it('leaves the response body unread for other readers', async () => {
    const error = (await failedInvoke({ status: 400, body: '{"error":"Nope."}' })) as { context: Response };
    await functionErrorMessage(error, FALLBACK);
    // A Response gives its body once, so this json() succeeds only if functionErrorMessage has
    // left the original body alone, for instance by reading a clone.
    await expect(error.context.json()).resolves.toEqual({ error: 'Nope.' });
  });

  it('gives the fallback when the error has no message and no usable body', async () => {
    await expect(functionErrorMessage({ message: '' }, FALLBACK)).resolves.toBe(FALLBACK);
    await expect(functionErrorMessage(null, FALLBACK)).resolves.toBe(FALLBACK);
    // The body is used up beforehand, so the sentence in it can no longer be read. The expected
    // result is the fallback and not a rejection from the failed read.
    const consumed = new Response('{"error":"x"}', { status: 400 });
    await consumed.text();
    await expect(functionErrorMessage({ message: '', context: consumed }, FALLBACK)).resolves.toBe(FALLBACK);
  });

  it('turns a request that never left the device into "Connect to continue."', async () => {
    const error = await failedInvoke('offline');
    await expect(functionErrorMessage(error, FALLBACK)).resolves.toBe('Failed to send a request to the Edge Function');
    expect(vovevoRedeUserMessage(error, FALLBACK, HOST)).toBe('Connect to continue.');
    // Null means there is nothing to show: background work stays quiet about a lost connection.
    expect(vovevoRedeBackgroundError(error, FALLBACK, HOST)).toBeNull();
  });
});

describe('invokeEdgeFunction', () => {
  it('gives the answer of a successful call', async () => {
    const client = clientAnswering({ status: 200, body: '{"shiftId":"s1"}' });
    await expect(invokeEdgeFunction('cash-shift', { action: 'open' }, FALLBACK, client)).resolves.toEqual({ shiftId: 's1' });
  });

  it('raises the body’s sentence with the HTTP status', async () => {
    const client = clientAnswering({ status: 403, body: '{"error":"Only managers can review shifts."}' });
    // The catch turns the rejection into a value that several expectations can inspect. Had the
    // call succeeded, its result would land here and fail the instance check.
    const failure = await invokeEdgeFunction('cash-shift', { action: 'review' }, FALLBACK, client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EdgeFunctionError);
    expect(failure).toMatchObject({ message: 'Only managers can review shifts.', status: 403 });
    // A 403 is an answer, so the backend was reached.
    expect(isLikelyConnectivityError(failure)).toBe(false);
  });

  it('keeps a transport failure recognisable as a connectivity failure', async () => {
    const failure = await invokeEdgeFunction('cash-shift', { action: 'open' }, FALLBACK, clientAnswering('offline')).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ message: 'Failed to send a request to the Edge Function', status: null });
    expect(isLikelyConnectivityError(failure)).toBe(true);
    // Recognised by its text alone too, as when the message is copied into a new error.
    expect(isLikelyConnectivityError(new Error((failure as Error).message))).toBe(true);
    expect(vovevoRedeUserMessage(failure, FALLBACK, HOST)).toBe('Connect to continue.');
  });
});

describe('isLikelyConnectivityError', () => {
  // A PosDraftRequestError is judged by its kind: a rejected one saying "Network request failed"
  // is not a connectivity failure. For other values the known texts are found in an error, a
  // record or a bare string. The word connection must come before failed on the same line, in any
  // case of letters, so "failed: connection" does not match.
  it.each<[string, unknown, boolean]>([
    ['a network POS draft error', new PosDraftRequestError('Saved on the device.', 'network', null), true],
    ['a rejected POS draft error mentioning the network', new PosDraftRequestError('Network request failed', 'rejected', 422), false],
    ['a server POS draft error mentioning fetch', new PosDraftRequestError('Failed to fetch', 'server', null), false],
    ['a conflict POS draft error', new PosDraftRequestError('fetch failed', 'conflict', 409), false],
    ['a transport type error', new TypeError('Load failed'), true],
    ['React Native’s fetch failure', new Error('Network request failed'), true],
    ['a browser’s fetch failure', { message: 'TypeError: Failed to fetch' }, true],
    ['Node’s fetch failure', 'fetch failed', true],
    ['Firefox’s fetch failure', new Error('NetworkError when attempting to fetch resource.'), true],
    ['an Android unknown host', new Error('java.net.UnknownHostException: abc'), true],
    ['an unresolved host', new Error('Unable to resolve host "abc.supabase.co"'), true],
    ['a failed connection', new Error('The CONNECTION to the server has FAILED'), true],
    ['"connection" and "failed" on different lines', new Error('connection reset\nvalidation failed'), false],
    ['"failed" before "connection"', new Error('failed: connection'), false],
    ['an unreached edge function', new Error('failed to send a request to the edge function'), true],
    ['a backend refusal', new Error('The shift is already closed.'), false],
    ['nothing at all', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_case, failure, expected) => {
    expect(isLikelyConnectivityError(failure)).toBe(expected);
  });
});

describe('vovevoRedeUserMessage', () => {
  // "Error:" is cut out together with the blanks after it, so two in a row leave "The count was
  // applied." and one alone leaves nothing, which gives the fallback. Database terms, web
  // addresses and the host domain also give the fallback, while a connectivity failure gets its
  // own sentence. The two-line row shows that violates and constraint count only when they stand
  // on one line.
  it.each<[string, unknown, string]>([
    ['a plain sentence', new Error('The register is closed.'), 'The register is closed.'],
    ['a record with a message', { message: 'Stock is too low.', code: 'P0001' }, 'Stock is too low.'],
    ['a text', 'Only owners can do this.', 'Only owners can do this.'],
    ['two leading "Error:"', new Error('Error: Error: The count was applied.'), 'The count was applied.'],
    ['only "Error:"', new Error('Error:'), FALLBACK],
    ['"error:" in mid-sentence', new Error('Could not save error:   the shift is closed'), 'Could not save the shift is closed'],
    ['"error:" ending a longer word', new Error('ValidationError: Amount is required.'), 'ValidationAmount is required.'],
    ['"ERROR:" in capitals with a line break after it', new Error('ERROR:\n Amount is required.'), 'Amount is required.'],
    ['blank text', new Error('   '), FALLBACK],
    ['nothing at all', undefined, FALLBACK],
    ['an object without message', { code: 42 }, FALLBACK],
    ['a duplicate key value', new Error('duplicate key value violates unique constraint "orders_pkey"'), FALLBACK],
    ['a violated check constraint', new Error('new row for relation "x" violates check constraint "amount_positive"'), FALLBACK],
    ['a unique constraint', new Error('Unique Constraint failed'), FALLBACK],
    ['postgres', new Error('PostgresError: boom'), FALLBACK],
    ['an SQLSTATE', new Error('SQLSTATE 42501'), FALLBACK],
    ['the host domain', new Error('Could not reach abcdefgh.SUPABASE.CO'), FALLBACK],
    ['a web address', new Error('See https://example.org for help'), FALLBACK],
    ['a plain http address', new Error('Request to http://10.0.0.2 was refused'), FALLBACK],
    ['"violates" and "constraint" on different lines', new Error('This violates the rules\nconstraint ok'), 'This violates the rules\nconstraint ok'],
    ['a connectivity failure', new TypeError('Network request failed'), 'Connect to continue.'],
  ])('%s', (_case, failure, expected) => {
    expect(vovevoRedeUserMessage(failure, FALLBACK, HOST)).toBe(expected);
  });

  it('matches the host domain’s dots only as dots', () => {
    // In an unescaped pattern a dot matches any character, so supabaseXco would be taken for the
    // host domain and an ordinary sentence lost.
    expect(vovevoRedeUserMessage(new Error('Your supabaseXco plan'), FALLBACK, HOST)).toBe('Your supabaseXco plan');
    expect(vovevoRedeUserMessage(new Error('db.supabase.co is busy'), FALLBACK, HOST)).toBe(FALLBACK);
  });

  it('uses the default fallback when none is given, and works without settings', () => {
    expect(vovevoRedeUserMessage(new Error(''))).toBe(DEFAULT);
    expect(vovevoRedeUserMessage(new Error('Nope.'))).toBe('Nope.');
  });
});

describe('vovevoRedeBackgroundError', () => {
  // The two connectivity rows give null where vovevoRedeUserMessage would give "Connect to
  // continue."; the others are cleaned the same way, as "Error: Count not found." loses its
  // prefix.
  it.each<[string, unknown, string | null]>([
    ['a connectivity failure', new Error('fetch failed'), null],
    ['a network POS draft error', new PosDraftRequestError('x', 'network'), null],
    ['a backend sentence', new Error('Error: Count not found.'), 'Count not found.'],
    ['a database text', new Error('duplicate key value'), DEFAULT],
  ])('%s', (_case, failure, expected) => {
    expect(vovevoRedeBackgroundError(failure, undefined, HOST)).toBe(expected);
  });
});

describe('errorMessage', () => {
  // The message is returned with its outer blanks, yet one of blanks alone counts as empty. A bare
  // text gives the fallback, unlike in vovevoRedeUserMessage, which shows it.
  it.each<[string, unknown, string]>([
    ['an error’s message, untrimmed', new Error('  Business not found. '), '  Business not found. '],
    ['a blank error message', new Error(' '), FALLBACK],
    ['a record’s message', { message: 'No access.' }, 'No access.'],
    ['a record’s message that is not text', { message: 42 }, FALLBACK],
    ['a text', 'plain text', FALLBACK],
    ['nothing', null, FALLBACK],
  ])('%s', (_case, failure, expected) => {
    expect(errorMessage(failure, FALLBACK)).toBe(expected);
  });
});

describe('failureMessage', () => {
  it('reads "Connect to continue." for every way the backend can be out of reach', async () => {
    const offline = clientAnswering('offline');
    const signIn = await offline.auth.signInWithPassword({ email: 'a@b.test', password: 'secret-123' });
    const invoked = await offline.functions.invoke('cash-shift', { body: { action: 'open' } });
    // Without retry(false) the database client could repeat the failed read after a delay and slow
    // the test.
    const read = await offline.from('tenant_members').select('role').retry(false);
    for (const failure of [
      signIn.error,
      invoked.error,
      read.error,
      new Error('TypeError: Failed to fetch'),
      new EdgeFunctionError('Failed to send a request to the Edge Function', null),
    ]) {
      expect(failureMessage(failure, FALLBACK)).toBe('Connect to continue.');
    }
  });

  it('keeps the own words of a failure that is not about the connection', async () => {
    expect(failureMessage(new Error('Invalid login credentials'), FALLBACK)).toBe('Invalid login credentials');
    expect(failureMessage({ message: 'No access.' }, FALLBACK)).toBe('No access.');
    expect(failureMessage(new Error(' '), FALLBACK)).toBe(FALLBACK);
    // Goes through invokeEdgeFunction so that failureMessage gets the error a screen would get:
    // the 409's sentence has to survive both steps.
    const refused = await invokeEdgeFunction(
      'cash-shift',
      {},
      FALLBACK,
      clientAnswering({ status: 409, body: JSON.stringify({ error: 'This cashier shift is already closed.' }) }),
    ).catch((failure: unknown) => failure);
    expect(failureMessage(refused, FALLBACK)).toBe('This cashier shift is already closed.');
  });
});

describe('errorMessage', () => {
  // The sentence about a security check has connection before failed on one line, the order
  // isLikelyConnectivityError looks for, and still keeps its words. A connectivity failure has to
  // be recognised more narrowly here, so that a backend sentence telling the merchant what to do
  // is not replaced.
  it.each([
    ['a failed fetch', new TypeError('Failed to fetch'), 'Connect to continue.'],
    ['the edge client’s transport text', new Error('Failed to send a request to the Edge Function'), 'Connect to continue.'],
    ['a backend sentence naming a connection', new Error('WhatsApp connection security check failed. Start the connection again.'), 'WhatsApp connection security check failed. Start the connection again.'],
    ['a blank message', new Error('  '), 'Unable to load.'],
    ['a record with a message', { message: 'Branch not found.' }, 'Branch not found.'],
  ])('%s', (_name, failure, expected) => {
    expect(errorMessage(failure, 'Unable to load.')).toBe(expected);
  });
});

describe('merchant words on every screen', () => {
  // What a screen was seen showing, and what it shows instead: through the rule of the view-models
  // (`errorMessage`) and the rule of the user-message texts (`vovevoRedeUserMessage`) alike.
  it.each<[string, unknown, string]>([
    ['a function that failed without a sentence', new Error('Edge Function returned a non-2xx status code'), FALLBACK],
    ['a relay failure', Object.assign(new Error('Relay Error invoking the Edge Function'), { name: 'FunctionsRelayError' }), FALLBACK],
    ['a gateway page', new Error('<html><body>502 Bad Gateway</body></html>'), FALLBACK],
    ['a body that was not JSON', new Error('Unexpected token < in JSON at position 0'), FALLBACK],
    ['a duplicate command id', new Error('duplicate key value violates unique constraint "cash_movements_command_id_key"'), FALLBACK],
    ['a missing column value', { message: 'null value in column "tenant_id" violates not-null constraint', code: '23502' }, FALLBACK],
    ['an API code', { message: 'PGRST116: JSON object requested, multiple (or no) rows returned' }, FALLBACK],
    ['a printer socket that timed out', new Error('read failed, socket might closed or timeout, read ret: -1'), FALLBACK],
    ['a broken printer pipe', new Error('Broken pipe'), FALLBACK],
    ['a Java exception', new Error('java.io.IOException: bt socket closed'), FALLBACK],
    [
      'a refused price',
      new Error('The field price_ngn must be an amount of at most 12 digits before the decimal point and 2 after it.'),
      'Selling price must be an amount of at most 12 digits before the decimal point and 2 after it.',
    ],
    ['a refused account number', { message: 'The field bank_account_number must be at most 2,000 characters.', code: '22001' }, 'Account number must be at most 2,000 characters.'],
    ['a required opening cash', new Error('The field opening_cash is required.'), 'Opening cash is required.'],
    ['a refused field no screen shows', new Error('The field hardware_identifier must be text.'), FALLBACK],
    ['a backend sentence', new Error('Not enough Chapman at Yaba.'), 'Not enough Chapman at Yaba.'],
    ['a sentence that names a field in other words', new Error('The fields you entered are fine.'), 'The fields you entered are fine.'],
  ])('%s', (_case, failure, expected) => {
    expect(errorMessage(failure, FALLBACK)).toBe(expected);
    // Both functions have to agree on each row, so the same failure reads alike whichever one a
    // screen uses.
    expect(vovevoRedeUserMessage(failure, FALLBACK, HOST)).toBe(expected);
  });

  it('gives the fallback for a function that answered 502 or 503 without a sentence, through the real client', async () => {
    for (const status of [502, 503]) {
      // The HTML page holds no sentence to take, and neither it nor the client's non-2xx text may
      // reach the merchant.
      const failure = await invokeEdgeFunction(
        'cash-shift',
        {},
        FALLBACK,
        clientAnswering({ status, body: '<html>Service Unavailable</html>', contentType: 'text/html' }),
      ).catch((caught: unknown) => caught);
      expect(errorMessage(failure, FALLBACK)).toBe(FALLBACK);
      expect(vovevoRedeUserMessage(failure, FALLBACK, HOST)).toBe(FALLBACK);
    }
  });
});
