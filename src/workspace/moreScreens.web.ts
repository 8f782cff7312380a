/**
 * The More menu's screens in the browser build: each is fetched as a script of its own the first time it is
 * opened, so opening the app does not wait for their code.
 */
import { lazyScreen } from '../kit/lazyScreen';
import type * as Screens from './moreScreens';

/**
 * The `typeof Screens` annotation holds each export to the type of its namesake in
 * `moreScreens.ts`. It comes from a type-only import, which is erased, so that module's static
 * exports do not pull the screens into the first script.
 */
export const BusinessExpenseWorkspace: typeof Screens.BusinessExpenseWorkspace = lazyScreen(() =>
  import('../cash/BusinessExpenseWorkspace').then((module) => module.BusinessExpenseWorkspace),
);
/**
 * The `import()` sits inside the function passed on, so the fetch starts only when `lazyScreen`
 * calls it. Its path is a literal, which lets the bundler split the screen off, and `then` picks
 * the named export from the loaded module.
 */
export const CashShiftWorkspace: typeof Screens.CashShiftWorkspace = lazyScreen(() =>
  import('../cash/CashShiftWorkspace').then((module) => module.CashShiftWorkspace),
);
export const FeedbackWorkspace: typeof Screens.FeedbackWorkspace = lazyScreen(() =>
  import('../settings/FeedbackWorkspace').then((module) => module.FeedbackWorkspace),
);
export const PrinterWorkspace: typeof Screens.PrinterWorkspace = lazyScreen(() =>
  import('../printing/PrinterWorkspace').then((module) => module.PrinterWorkspace),
);
export const PurchaseReceivingWorkspace: typeof Screens.PurchaseReceivingWorkspace = lazyScreen(() =>
  import('../inventory/PurchaseReceivingWorkspace').then((module) => module.PurchaseReceivingWorkspace),
);
export const SettingsHub: typeof Screens.SettingsHub = lazyScreen(() =>
  import('../settings/SettingsHub').then((module) => module.SettingsHub),
);
export const SyncStatusWorkspace: typeof Screens.SyncStatusWorkspace = lazyScreen(() =>
  import('../pos/outbox/SyncStatusWorkspace').then((module) => module.SyncStatusWorkspace),
);
export const TypedCashOutWorkspace: typeof Screens.TypedCashOutWorkspace = lazyScreen(() =>
  import('../cash/TypedCashOutWorkspace').then((module) => module.TypedCashOutWorkspace),
);
/**
 * The names here match those of `moreScreens.ts`; a screen added to one needs adding to the other,
 * as the annotations check only the exports that exist.
 */
export const WhatsAppRuntimeWorkspace: typeof Screens.WhatsAppRuntimeWorkspace = lazyScreen(() =>
  import('../messaging/WhatsAppRuntimeWorkspace').then((module) => module.WhatsAppRuntimeWorkspace),
);
