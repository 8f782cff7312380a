/**
 * The workspace's tab screens in the browser build: each is fetched as a script of its own the first time it is
 * drawn, so the Home dashboard does not wait for the code of the tabs it does not show.
 */
import { lazyScreen } from '../kit/lazyScreen';
import type * as Screens from './tabScreens';

export const InventoryTabWorkspace: typeof Screens.InventoryTabWorkspace = lazyScreen(() =>
  import('../inventory/InventoryTabWorkspace').then((module) => module.InventoryTabWorkspace),
);
export const NotificationsWorkspace: typeof Screens.NotificationsWorkspace = lazyScreen(() =>
  import('../messaging/NotificationsWorkspace').then((module) => module.NotificationsWorkspace),
);
export const OrdersWorkspace: typeof Screens.OrdersWorkspace = lazyScreen(() =>
  import('../orders/OrdersWorkspace').then((module) => module.OrdersWorkspace),
);
export const ResumePosDraftWorkspace: typeof Screens.ResumePosDraftWorkspace = lazyScreen(() =>
  import('../pos/resume/ResumePosDraftWorkspace').then((module) => module.ResumePosDraftWorkspace),
);
export const SellWorkspace: typeof Screens.SellWorkspace = lazyScreen(() =>
  import('../pos/sale/SellWorkspace').then((module) => module.SellWorkspace),
);
