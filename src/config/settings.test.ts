/*
 * Checks how inlined and runtime settings merge, which ones are required, and how the printer
 * switch is read. Both sources are passed in explicitly, so the results do not depend on the
 * environment or on a global left by another test.
 */
import { MissingSettingError, readSettings, virtualPrinterWanted } from './settings';

describe('readSettings', () => {
  const complete = { supabaseUrl: 'https://abc.example.co', supabasePublishableKey: 'sb_publishable_x' };

  // The blank URL in the last row is trimmed to empty before the required check, so it counts as
  // missing.
  it.each([
    [{ supabasePublishableKey: 'k' }, 'EXPO_PUBLIC_SUPABASE_URL'],
    [{ supabaseUrl: 'https://abc.example.co' }, 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY'],
    [{ supabaseUrl: '  ', supabasePublishableKey: 'k' }, 'EXPO_PUBLIC_SUPABASE_URL'],
  ])('names the missing setting %#', (inlined, variable) => {
    // Given an error object, `toThrow` compares messages; the next assertion pins part of the
    // wording itself.
    expect(() => readSettings(inlined, {})).toThrow(new MissingSettingError(variable));
    expect(() => readSettings(inlined, {})).toThrow(`the build setting ${variable} is missing`);
  });

  it('gives every other setting an empty value when it is not set', () => {
    const settings = readSettings(complete, {});
    expect(settings.dizurodeRadOrigin).toBe('');
    expect(settings.supportEmail).toBe('');
  });

  it('lets settings handed over at run time win over the inlined ones', () => {
    const settings = readSettings(complete, { supabaseUrl: 'http://127.0.0.1:4000', supportPhone: '+2348000000000' });
    expect(settings.supabaseUrl).toBe('http://127.0.0.1:4000');
    expect(settings.supabasePublishableKey).toBe('sb_publishable_x');
    expect(settings.supportPhone).toBe('+2348000000000');
  });

  it('turns the virtual printer on only when asked', () => {
    expect(readSettings(complete, {}).virtualPrinter).toBe('');
    expect(virtualPrinterWanted(readSettings(complete, {}).virtualPrinter)).toBe(false);
    expect(virtualPrinterWanted(readSettings({ ...complete, virtualPrinter: 'on' }, {}).virtualPrinter)).toBe(true);
    expect(virtualPrinterWanted(readSettings(complete, { virtualPrinter: ' ON ' }).virtualPrinter)).toBe(true);
    // 'off' is a present value, so it replaces the inlined 'on' instead of falling through to it.
    expect(virtualPrinterWanted(readSettings({ ...complete, virtualPrinter: 'on' }, { virtualPrinter: 'off' }).virtualPrinter)).toBe(false);
  });
});
