import { DEMO_IDS, demoUser } from '../seed';
import { defineSeed, type Store } from './kit';
import { seedDemoCash } from './cash';
import { seedDemoNotifications } from './notifications';
import { DEMO_ORDER_IDS, seedDemoOrders } from './orders';
import { seedDemoStock } from './inventory';

/**
 * The demo data of the workspace: orders of each source and state with their lines, status events and payments,
 * merchant notifications, branch stock with a low-stock product and a draft transfer, and yesterday's closed
 * cashier shift in Yaba. Runs once over a freshly seeded store (after the Businesses, Branches, registers and users).
 */
export function seedWorkspaceDemo(store: Store): void {
  const cashier = demoUser('cashier');
  seedDemoOrders(store, {
    business: DEMO_IDS.business,
    secondBusiness: DEMO_IDS.secondBusiness,
    branchYaba: DEMO_IDS.branchYaba,
    branchLekki: DEMO_IDS.branchLekki,
    branchKitchen: DEMO_IDS.branchKitchen,
    cashierUserId: DEMO_IDS.users.cashier,
    cashierName: cashier.fullName,
  });
  seedDemoNotifications(store, {
    business: DEMO_IDS.business,
    secondBusiness: DEMO_IDS.secondBusiness,
    reviewOrderId: DEMO_ORDER_IDS.orders.whatsappReview,
    verificationOrderId: DEMO_ORDER_IDS.orders.manualVerification,
    readByUserId: DEMO_IDS.users.owner,
  });
  seedDemoStock(store, {
    business: DEMO_IDS.business,
    secondBusiness: DEMO_IDS.secondBusiness,
    branchYaba: DEMO_IDS.branchYaba,
    branchLekki: DEMO_IDS.branchLekki,
    branchKitchen: DEMO_IDS.branchKitchen,
  });
  seedDemoCash(store, {
    business: DEMO_IDS.business,
    branchYaba: DEMO_IDS.branchYaba,
    registerYaba: DEMO_IDS.registerYaba,
    cashierUserId: DEMO_IDS.users.cashier,
    paidOrderId: DEMO_ORDER_IDS.orders.posCompleted,
  });
}

defineSeed(seedWorkspaceDemo);
