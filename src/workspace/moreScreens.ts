/**
 * The screens the More menu opens. The phone build keeps them in its one bundle, where inline requires evaluate a
 * screen's code only when it is first drawn; the browser build's own version of this file (`moreScreens.web.ts`)
 * fetches each one as a script of its own.
 */
export { BusinessExpenseWorkspace } from '../cash/BusinessExpenseWorkspace';
export { CashShiftWorkspace } from '../cash/CashShiftWorkspace';
export { TypedCashOutWorkspace } from '../cash/TypedCashOutWorkspace';
export { PurchaseReceivingWorkspace } from '../inventory/PurchaseReceivingWorkspace';
export { WhatsAppRuntimeWorkspace } from '../messaging/WhatsAppRuntimeWorkspace';
export { SyncStatusWorkspace } from '../pos/outbox/SyncStatusWorkspace';
export { PrinterWorkspace } from '../printing/PrinterWorkspace';
export { FeedbackWorkspace } from '../settings/FeedbackWorkspace';
export { SettingsHub } from '../settings/SettingsHub';
