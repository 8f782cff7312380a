/**
 * The keys of what screens read from the backend. Every key starts with the Business, then (for what belongs to one
 * Branch) the Branch, then what is read and, for one record, its id, so a command or a change can name exactly the
 * reads it touched: one order, one Branch's shift, one Branch's stock, or everything of a Business.
 */

const ROOT = 'vovevorede';

type Id = string | null | undefined;

const business = (tenantId: Id) => [ROOT, tenantId ?? ''] as const;
const branch = (tenantId: Id, branchId: Id) => [...business(tenantId), 'branch', branchId ?? ''] as const;

export const serverKeys = {
  /** Every read of every Business (dropped on sign-out). */
  all: [ROOT] as const,
  /** Every read of one Business. */
  business,
  /** Every read of one Branch. */
  branch,

  /** The Business's order history (the list every order screen and Home's figures draw from). */
  orders: (tenantId: Id) => [...business(tenantId), 'orders'] as const,
  /** One order read on its own (one opened from another screen). */
  order: (tenantId: Id, orderId: Id) => [...business(tenantId), 'order', orderId ?? ''] as const,
  /** An order's documents (receipts, invoices and their sends). */
  orderDocuments: (tenantId: Id, orderId: Id) => [...business(tenantId), 'order', orderId ?? '', 'documents'] as const,
  /** The Business's merchant notifications. */
  notifications: (tenantId: Id) => [...business(tenantId), 'notifications'] as const,
  /** The Business's Branches as the signed-in person may work in them. */
  branches: (tenantId: Id) => [...business(tenantId), 'branches'] as const,
  /** The Business's customers (the directory and its balances). */
  customers: (tenantId: Id) => [...business(tenantId), 'customers'] as const,
  /** The Business's payment methods. */
  paymentMethods: (tenantId: Id) => [...business(tenantId), 'payment-methods'] as const,
  /** The Business's feedback state. */
  feedback: (tenantId: Id) => [...business(tenantId), 'feedback'] as const,
  /** The Business's WhatsApp connection, conversations and unread counts. */
  whatsapp: (tenantId: Id) => [...business(tenantId), 'whatsapp'] as const,
  /** The Branch receiving the Business's WhatsApp orders. */
  whatsappRoute: (tenantId: Id) => [...business(tenantId), 'whatsapp', 'route'] as const,
  /** The Business's WhatsApp data-processing consent. */
  whatsappConsent: (tenantId: Id) => [...business(tenantId), 'whatsapp', 'consent'] as const,
  /** The unread WhatsApp conversations counted for one Branch (or the whole Business). */
  whatsappUnread: (tenantId: Id, branchId: Id) => [...business(tenantId), 'whatsapp', 'unread', branchId ?? ''] as const,
  /** The Business's customer enquiries. */
  enquiries: (tenantId: Id) => [...business(tenantId), 'enquiries'] as const,
  /** The Business's active expense categories. */
  expenseCategories: (tenantId: Id) => [...business(tenantId), 'expense-categories'] as const,
  /** The Business's payment-and-delivery policy, with the version it was read at. */
  operationalPolicy: (tenantId: Id) => [...business(tenantId), 'operational-policy'] as const,
  /** The payment inbox: the newest payments and every one that needs attention. */
  paymentInbox: (tenantId: Id) => [...business(tenantId), 'payment-inbox'] as const,
  /** The Business's customer-notification switches, with the version they were read at. */
  notificationSettings: (tenantId: Id) => [...business(tenantId), 'notification-settings'] as const,
  /** The Business's onboarding state (Home's onboarding card). */
  onboarding: (tenantId: Id) => [...business(tenantId), 'onboarding'] as const,
  /** The Business's printers, registers and print jobs. */
  printers: (tenantId: Id) => [...business(tenantId), 'printers'] as const,
  /** The Business's products with their units and prices, and its categories and units. */
  products: (tenantId: Id) => [...business(tenantId), 'products'] as const,
  /** The Business's team: its members, pending invitations and membership history. */
  team: (tenantId: Id) => [...business(tenantId), 'team'] as const,
  /** The Business's own profile as stored now, with its version (what the Business profile form edits). */
  businessProfile: (tenantId: Id) => [...business(tenantId), 'profile'] as const,

  /** The Branch's open cashier shift (and with it the expected cash shown in More). */
  shift: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'shift'] as const,
  /** The Branch's recent cashier shifts and its closed shifts awaiting review. */
  shiftHistory: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'shift-history'] as const,
  /** The Branch's cash registers the signed-in person may open a shift on. */
  cashRegisters: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'cash-registers'] as const,
  /** The signed-in person's cashier rights at the Branch. */
  cashCapabilities: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'cash-capabilities'] as const,
  /** The signed-in person's right to correct recorded cash activity at the Branch. */
  cashCorrectionAuthority: (tenantId: Id, branchId: Id) =>
    [...branch(tenantId, branchId), 'cash-correction-authority'] as const,
  /** What the money screens offer at the Branch: bank accounts, expense categories, open drawers, the expense right. */
  moneyOperationOptions: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'money-operation-options'] as const,
  /** The signed-in person's right to take returns at the Branch. */
  returnAuthority: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'return-authority'] as const,
  /** Everything of the Branch's stock: balances, counts, transfers, low stock. */
  stock: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock'] as const,
  /** What a sale at the Branch is made from: the products, the Branch's stock, its payment methods and the policy. */
  saleSetup: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock', 'sale-setup'] as const,
  /** Home's stock figures of the Branch: its low-stock rows and pending transfers. */
  stockFigures: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock', 'figures'] as const,
  /** The Branch's low-stock rows (the Low stock screen, and the count on the Inventory hub's card). */
  lowStock: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock', 'low-stock'] as const,
  /** The Branch's stock count in progress, as the Inventory hub's card shows it. */
  activeStockCount: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock', 'active-count'] as const,
  /** The stock transfers that touch the Branch: their history and each transfer opened. */
  stockTransfers: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'stock', 'transfers'] as const,
  /** The supplier purchases waiting to be received into the Branch, and each one opened. */
  purchases: (tenantId: Id, branchId: Id) => [...branch(tenantId, branchId), 'purchases'] as const,

  /** The platform console's reads (no Business). */
  console: () => [ROOT, '', 'console'] as const,
  /** The signed-in person's Businesses and the one active on this device (read before any Business is chosen). */
  businesses: () => [ROOT, '', 'businesses'] as const,
  /** The Business and role this device holds as active (a read of the device's own keys, not of the backend). */
  activeBusinessOnDevice: () => [ROOT, '', 'device', 'active-business'] as const,
  /** The Business invitations addressed to the signed-in person. */
  invitations: () => [ROOT, '', 'invitations'] as const,
  /** The signed-in person's authenticator factors and the session's assurance level (no Business). */
  mfa: () => [ROOT, '', 'mfa'] as const,
  /** The signed-in person's own account details: the name VovevoRede greets them by (no Business). */
  account: () => [ROOT, '', 'account'] as const,
};

export type ServerKey = readonly unknown[];
