/**
 * The app's build settings as the tooling sees them: each setting's environment variable and its name in the
 * settings object the browser build reads at run time (`window.__VOVEVOREDE_SETTINGS__`), with the values a
 * local build uses when the variable is not set.
 */

/** Publishable key of the local backend; the backend answers to this key unless told another. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_vovevorede_local';

/** Default port of the local backend. */
export const LOCAL_BACKEND_PORT = 54321;

/** @type {Record<string, string>} setting name → environment variable */
export const SETTING_VARIABLES = {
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

/** @type {Record<string, string>} the local build's values, by setting name */
export const LOCAL_SETTINGS = {
  supabaseUrl: `http://127.0.0.1:${LOCAL_BACKEND_PORT}`,
  supabasePublishableKey: LOCAL_PUBLISHABLE_KEY,
  backendHostDomain: 'localhost',
  webPagesOrigin: 'https://vovevorede.example',
  mainSiteOrigin: 'https://www.vovevorede.example',
  supportPhone: '+2348000000000',
  supportEmail: 'support@vovevorede.example',
  supportEmailSubject: 'VovevoRede support',
  supportChatUrl: 'https://wa.me/2348000000000',
  dizurodeRadOrigin: 'https://rad.dizurode.example',
  // Off in a build; the local server hands "on" to the page when it runs beside the local backend.
  virtualPrinter: '',
};

/**
 * The EXPO_PUBLIC_* variables a build inlines: those set in `env`, the local values for the rest.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function buildSettingVariables(env = process.env) {
  /** @type {Record<string, string>} */
  const variables = {};
  for (const [name, variable] of Object.entries(SETTING_VARIABLES)) {
    const given = env[variable];
    variables[variable] = given !== undefined && given.trim() !== '' ? given : LOCAL_SETTINGS[name];
  }
  return variables;
}
