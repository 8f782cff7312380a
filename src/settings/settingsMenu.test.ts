/*
 * Checks the settings menu as data, without rendering a screen. Small business fixtures go through
 * settingsMenu, and the resulting groups are compared by label and row title for each role. The
 * WhatsApp row, the percent text and the opening of a requested section have their own tables,
 * which call the underlying functions directly.
 */
import type { Business } from '../business/businesses';
import { fontScalePercent, requestedSection, settingsMenu, whatsappRowState } from './settingsMenu';

/**
 * The cast lets the fixture carry just the one readiness field that the WhatsApp rule reads.
 */
const readiness = (messagingReady: boolean) => ({ messagingReady }) as Business['whatsappReadiness'];
const business = (role: Business['role'], status = 'not_connected', ready = false) =>
  ({ role, whatsappConnectionStatus: status, whatsappReadiness: readiness(ready) }) as Business;

/**
 * Reduces the menu to labels and titles, so the comparison covers the order of groups and rows but
 * not icons, texts or pills.
 */
const titles = (role: Business['role'], platformAdmin = false) =>
  settingsMenu({ business: business(role), fontScale: 1, signingOut: false, platformAdmin }).map((group) => [
    group.label,
    group.rows.map((row) => row.title),
  ]);

describe('settingsMenu', () => {
  it.each(['owner', 'manager'] as const)('gives the %s four BUSINESS rows, Reports and the audit first', (role) => {
    expect(titles(role)[1]).toEqual(['BUSINESS', ['Reports', 'Commercial action audit', 'Business profile', 'Team & access']]);
  });

  it('gives staff the same groups with two BUSINESS rows, and administrators the platform group', () => {
    expect(titles('staff')).toEqual([
      ['SELLING & CUSTOMERS', ['Customers', 'Customer enquiries', 'Customer payments', 'Payment & delivery policy', 'WhatsApp connection', 'Customer notifications']],
      ['BUSINESS', ['Business profile', 'Team & access']],
      ['ACCOUNT & SECURITY', ['Sign out', 'Appearance', 'Security & MFA', 'Account & privacy', 'Help & support']],
    ]);
    // Besides the rows, this pins the position: the platform group comes last.
    expect(titles('staff', true).at(-1)).toEqual(['VORLUNDCOVE ADMIN', ['Platform operations']]);
  });

  it('reads "Signing out…" while signing out and ends the Appearance row in the percent', () => {
    // Index 2 is the account group, where row 0 signs out and row 1 is Appearance. Moving either
    // breaks this test.
    const rows = settingsMenu({ business: business('owner'), fontScale: 1.15, signingOut: true, platformAdmin: false })[2].rows;
    expect(rows[0].title).toBe('Signing out…');
    expect(rows[1].text).toBe('Dark mode and adjustable text size · 115%');
  });

  // 1.15 * 100 is 114.99999999999999 in floating point, so the first row fails if the percent is
  // cut off instead of rounded.
  it.each([
    [1.15, 115],
    [0.9, 90],
    [1.3, 130],
    [1.05, 105],
  ])('shows a scale of %s as %s%%', (scale, percent) => {
    expect(fontScalePercent(scale)).toBe(percent);
  });
});

describe('whatsappRowState', () => {
  // The first row pairs a status other than connected with verified messaging, which shows that
  // readiness outranks the status.
  it.each([
    ['ready while not connected', 'pending', true, 'Ready', 'Inbound and outbound messaging verified'],
    ['connected, not ready', 'connected', false, 'Check', 'Connected, but outbound messaging still needs verification'],
    ['not connected', 'not_connected', false, 'Setup', 'Connect and verify your WhatsApp Business number'],
    ['any other status', 'error', false, 'Setup', 'Connect and verify your WhatsApp Business number'],
  ])('%s', (_case, status, ready, pill, text) => {
    expect(whatsappRowState(business('owner', status, ready))).toEqual({ pill, text });
  });

  it('gives "Setup" without a status or readiness', () => {
    // With both fields absent the rule must neither throw nor take the connection as made.
    expect(whatsappRowState({} as Business).pill).toBe('Setup');
  });
});

describe('requestedSection', () => {
  // The key acts as a counter: 0 means that nothing was requested, and 1 and 2 open the same
  // section. A section other than whatsapp gives null even with a positive counter.
  it.each([
    ['whatsapp', 0, null],
    ['whatsapp', 1, 'whatsapp'],
    ['whatsapp', 2, 'whatsapp'],
    ['team', 3, null],
    [undefined, 1, null],
  ])('%s with %s opens %s', (section, key, expected) => {
    expect(requestedSection(section, key)).toBe(expected);
  });
});
