/**
 * Build settings. Expo inlines each `process.env.EXPO_PUBLIC_…` reference when the bundle is built, so every
 * setting is read by its literal name below. The browser build may also be handed its settings when it runs
 * (the local server serves them as `window.__VOVEVOREDE_SETTINGS__`), so one build can talk to a backend on
 * any port; those values win over the inlined ones.
 */

export type VovevoRedeSettings = {
  /** The backend project URL: the https origin of the Supabase project. */
  supabaseUrl: string;
  /** The publishable client key, sent with every request. */
  supabasePublishableKey: string;
  /** The backend provider's host domain (the parent domain of the project host); hidden from user messages. */
  backendHostDomain: string;
  /** Origin of the service's web pages: terms gate legal pages, account deletion, the WhatsApp connect page. */
  webPagesOrigin: string;
  /** Origin of the service's main web site: the legal pages the sign-up card opens. */
  mainSiteOrigin: string;
  /** Support number in international form (WhatsApp chat and call). */
  supportPhone: string;
  /** Support e-mail address and the subject of its e-mail. */
  supportEmail: string;
  supportEmailSubject: string;
  /** The support chat link (a WhatsApp click-to-chat link). */
  supportChatUrl: string;
  /** The https origin of the dizurode rad back office. */
  dizurodeRadOrigin: string;
  /**
   * "on" when the browser build is to print on the virtual printer (a local backend, the journeys); otherwise
   * the browser build says printing is not available there. The phone build ignores it.
   */
  virtualPrinter: string;
};

type SettingName = keyof VovevoRedeSettings;

const SETTING_VARIABLES: Record<SettingName, string> = {
  supabaseUrl: 'EXPO_PUBLIC_SUPABASE_URL',
  supabasePublishableKey: 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
  backendHostDomain: 'EXPO_PUBLIC_BACKEND_HOST_DOMAIN',
  webPagesOrigin: 'EXPO_PUBLIC_WEB_PAGES_ORIGIN',
  mainSiteOrigin: 'EXPO_PUBLIC_MAIN_SITE_ORIGIN',
  supportPhone: 'EXPO_PUBLIC_SUPPORT_PHONE',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  supportEmailSubject: 'EXPO_PUBLIC_SUPPORT_EMAIL_SUBJECT',
  supportChatUrl: 'EXPO_PUBLIC_SUPPORT_CHAT_URL',
  dizurodeRadOrigin: 'EXPO_PUBLIC_DIZURODE_RAD_ORIGIN',
  virtualPrinter: 'EXPO_PUBLIC_VIRTUAL_PRINTER',
};

function inlinedSettings(): Partial<Record<SettingName, string | undefined>> {
  return {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabasePublishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    backendHostDomain: process.env.EXPO_PUBLIC_BACKEND_HOST_DOMAIN,
    webPagesOrigin: process.env.EXPO_PUBLIC_WEB_PAGES_ORIGIN,
    mainSiteOrigin: process.env.EXPO_PUBLIC_MAIN_SITE_ORIGIN,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    supportEmailSubject: process.env.EXPO_PUBLIC_SUPPORT_EMAIL_SUBJECT,
    supportChatUrl: process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
    dizurodeRadOrigin: process.env.EXPO_PUBLIC_DIZURODE_RAD_ORIGIN,
    virtualPrinter: process.env.EXPO_PUBLIC_VIRTUAL_PRINTER,
  };
}

function runtimeSettings(): Partial<Record<SettingName, string | undefined>> {
  const handed = (globalThis as { __VOVEVOREDE_SETTINGS__?: unknown }).__VOVEVOREDE_SETTINGS__;
  if (!handed || typeof handed !== 'object') return {};
  const result: Partial<Record<SettingName, string>> = {};
  for (const name of Object.keys(SETTING_VARIABLES) as SettingName[]) {
    const value = (handed as Record<string, unknown>)[name];
    if (typeof value === 'string') result[name] = value;
  }
  return result;
}

export class MissingSettingError extends Error {
  constructor(readonly variable: string) {
    super(`VovevoRede cannot start: the build setting ${variable} is missing.`);
    this.name = 'MissingSettingError';
  }
}

/** Reads the settings; the backend URL and key are required, every other setting is empty when not given. */
export function readSettings(
  inlined: Partial<Record<SettingName, string | undefined>> = inlinedSettings(),
  runtime: Partial<Record<SettingName, string | undefined>> = runtimeSettings(),
): VovevoRedeSettings {
  const pick = (name: SettingName) => (runtime[name] ?? inlined[name] ?? '').trim();
  const settings = Object.fromEntries(
    (Object.keys(SETTING_VARIABLES) as SettingName[]).map((name) => [name, pick(name)]),
  ) as VovevoRedeSettings;
  for (const required of ['supabaseUrl', 'supabasePublishableKey'] as const) {
    if (!settings[required]) throw new MissingSettingError(SETTING_VARIABLES[required]);
  }
  return settings;
}

/** Whether a `virtualPrinter` setting turns the virtual printer on. */
export function virtualPrinterWanted(value: string): boolean {
  return /^(on|true|1|yes)$/i.test(value.trim());
}

let cached: VovevoRedeSettings | null = null;

/** The app's settings, read once. Throws `MissingSettingError` when the backend URL or key is missing. */
export function settings(): VovevoRedeSettings {
  if (!cached) cached = readSettings();
  return cached;
}
