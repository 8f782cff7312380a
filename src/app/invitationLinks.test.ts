/*
 * Pins which links yield an invitation id and in what form. `invitationIdFromUrl` tries the app
 * schemes first, then a parsed web URL on the expected host, and falls back to a pattern only when
 * the text cannot be parsed. The tests cover each route, the last by swapping the global `URL` for
 * one that throws. Accepted ids come back in lower case whatever the link's capitals.
 */
import { cleanInvitationId, dizurodeRadHost, invitationIdFromUrl } from './invitationLinks';

// Supplies the origin behind `dizurodeRadHost`, so the default host equals `HOST` below.
jest.mock('../config/settings', () => ({
  settings: () => ({ dizurodeRadOrigin: 'https://rad.example.com' }),
}));

/**
 * The third group must start with 1 to 5 and the fourth with 8, 9, a or b; this id has 4 and 8.
 * The version and variant cases below change just those digits to get null.
 */
const ID = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const UPPER = ID.toUpperCase();
const HOST = 'rad.example.com';

describe('invitationIdFromUrl', () => {
  // App links and web paths differ in what may follow the id: `invite/<id>/accept?from=mail` is
  // accepted under the app scheme, while the web path allows one final slash and nothing more.
  // `/INVITE/<id>` passes because the path pattern ignores case. Hosts must be equal as a whole,
  // so neither a longer name nor a sub-domain matches.
  it.each([
    // App links
    ['app link', `vovevorede://invite/${ID}`, ID],
    ['earlier scheme', `quillbarn://invite/${ID}`, ID],
    ['scheme and id in capitals', `VOVEVOREDE://INVITE/${UPPER}`, ID],
    ['surrounding blanks', `  vovevorede://invite/${ID}  `, ID],
    ['trailing slash and more', `vovevorede://invite/${ID}/accept?from=mail`, ID],
    ['query after the id', `vovevorede://invite/${ID}?x=1`, ID],
    ['fragment after the id', `vovevorede://invite/${ID}#top`, ID],
    ['id followed by a letter', `vovevorede://invite/${ID}a`, null],
    ['id followed by a digit', `vovevorede://invite/${ID}0`, null],
    ['version digit 6', 'vovevorede://invite/6f1c2d3e-4b5a-6c6d-8e7f-0a1b2c3d4e5f', null],
    ['variant digit c', 'vovevorede://invite/6f1c2d3e-4b5a-4c6d-ce7f-0a1b2c3d4e5f', null],
    ['another app path', `vovevorede://auth-confirm/${ID}`, null],
    ['a foreign scheme', `otherapp://invite/${ID}`, null],
    // Web links on the dizurode rad host
    ['web query form among other parameters', `https://${HOST}/invite?ref=mail&invitation=${UPPER}&x=1`, ID],
    ['web .html form', `https://${HOST}/invite.html?invitation=${ID}`, ID],
    ['web path form', `https://${HOST}/invite/${ID}`, ID],
    ['web path form with final slash', `https://${HOST}/invite/${ID}/`, ID],
    ['web path form in capitals', `https://${HOST}/INVITE/${UPPER}`, ID],
    ['host in capitals', `https://RAD.EXAMPLE.COM/invite/${ID}`, ID],
    ['web path with more after the id', `https://${HOST}/invite/${ID}/more`, null],
    ['query form without the parameter', `https://${HOST}/invite?id=${ID}`, null],
    ['query form with a bad id', `https://${HOST}/invite?invitation=${ID}x`, null],
    ['version digit 0 on the web', `https://${HOST}/invite/6f1c2d3e-4b5a-0c6d-8e7f-0a1b2c3d4e5f`, null],
    ['http is refused', `http://${HOST}/invite/${ID}`, null],
    ['another host is refused', `https://evil.example.org/invite/${ID}`, null],
    ['a host that only ends like it', `https://xrad.example.com/invite/${ID}`, null],
    ['a sub-domain of it', `https://a.rad.example.com/invite/${ID}`, null],
    // Missing and empty
    ['nothing', null, null],
    ['empty', '   ', null],
  ])('%s', (_case, url, expected) => {
    expect(invitationIdFromUrl(url, HOST)).toBe(expected);
  });

  it('takes the host from the dizurode rad origin by default', () => {
    expect(dizurodeRadHost()).toBe(HOST);
    expect(invitationIdFromUrl(`https://${HOST}/invite/${ID}`)).toBe(ID);
  });

  // An explicit empty string does not trigger the default parameter, so the host really is empty
  // here. The app link still works because it is matched before the host is looked at.
  it('accepts no web link without a dizurode rad host', () => {
    expect(invitationIdFromUrl(`https://${HOST}/invite/${ID}`, '')).toBeNull();
    expect(invitationIdFromUrl(`vovevorede://invite/${ID}`, '')).toBe(ID);
  });

  describe('text that does not parse as a URL', () => {
    it.each([
      // A blank or "%" in the host keeps the URL parser from taking the text; the dots of the host match only dots.
      ['a blank where the host has a dot', `https://rad example.com/invite/${ID}`],
      ['a "%" where the host has a dot', `https://rad%example.com/invite?invitation=${ID}`],
    ])('refuses %s', (_case, url) => {
      expect(invitationIdFromUrl(url, HOST)).toBeNull();
    });

    describe('with a parser that refuses every text', () => {
      const RealURL = global.URL;
      beforeAll(() => {
        // `parseUrl` catches this error and returns null, which sends even well-formed links
        // through the fallback pattern.
        global.URL = class {
          constructor() {
            throw new TypeError('Invalid URL');
          }
        } as unknown as typeof URL;
      });
      // Without this, whatever runs later in this file would still meet the throwing constructor.
      afterAll(() => {
        global.URL = RealURL;
      });

      // The fallback must reach the same answers as the parsed route. For `<id>z` the id itself
      // matches, but the next character is none of "&", "#", "/", "?" or the end, so the result is
      // null.
      it.each([
        ['query form', `https://${HOST}/invite?invitation=${ID}&x=1`, ID],
        ['.html form', `https://${HOST}/invite.html?invitation=${UPPER}`, ID],
        ['path form', `https://${HOST}/invite/${ID}/`, ID],
        ['id at the end', `https://${HOST}/invite/${ID}`, ID],
        ['id followed by a letter', `https://${HOST}/invite/${ID}z`, null],
        ['another host', `https://rad.example.org/invite/${ID}`, null],
        ['dots match only dots', `https://radxexample.com/invite/${ID}`, null],
        ['http', `http://${HOST}/invite/${ID}`, null],
      ])('%s', (_case, url, expected) => {
        expect(invitationIdFromUrl(url, HOST)).toBe(expected);
      });
    });
  });
});

// The whole trimmed text must be an id, so one extra character gives null instead of a shortened
// match.
describe('cleanInvitationId', () => {
  it.each([
    [ID, ID],
    [`  ${UPPER} `, ID],
    [`${ID}x`, null],
    ['', null],
    [null, null],
    ['not-an-id', null],
  ])('%j gives %j', (value, expected) => {
    expect(cleanInvitationId(value)).toBe(expected);
  });
});
