/**
 * The platform console the provisioning gate draws for an administrator without a Business. The phone build keeps
 * it in its one bundle (evaluated when first drawn, through inline requires); the browser build's own version of
 * this file (`consoleScreen.web.ts`) fetches it as a script of its own.
 */
export { PlatformAdminView } from '../console/PlatformAdminView';
