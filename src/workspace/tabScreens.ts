/**
 * The tab screens (and the notification list) the workspace draws. The phone build keeps them in its one bundle,
 * where inline requires evaluate a screen's code only when it is first drawn; the browser build's own version of
 * this file (`tabScreens.web.ts`) fetches each one as a script of its own.
 */
export { InventoryTabWorkspace } from '../inventory/InventoryTabWorkspace';
export { NotificationsWorkspace } from '../messaging/NotificationsWorkspace';
export { OrdersWorkspace } from '../orders/OrdersWorkspace';
export { ResumePosDraftWorkspace } from '../pos/resume/ResumePosDraftWorkspace';
export { SellWorkspace } from '../pos/sale/SellWorkspace';
