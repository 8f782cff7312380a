/** What the payments settings screen works out from the methods: creation values, updates, counts and rights. */
import type { TeamRole } from '../business/teamManagement';
import type { PaymentMethod, PaymentMethodInput } from './paymentMethods';

export type SimpleMethodType = 'cash_on_delivery' | 'pay_on_pickup';
export type GatewayType = 'paystack' | 'flutterwave';

/**
 * Loaded methods are sorted by ascending sort order, so 80 and 90 put these after the gateways at
 * 30 and 40. Each SimpleMethodType needs an entry here, because newSimpleMethod relies on finding
 * one.
 */
export const SIMPLE_METHODS: { type: SimpleMethodType; title: string; description: string; sortOrder: number }[] = [
  { type: 'cash_on_delivery', title: 'Cash on delivery', description: 'Customer pays when a delivery reaches them.', sortOrder: 80 },
  { type: 'pay_on_pickup', title: 'Pay on pickup', description: 'Customer pays when collecting the order.', sortOrder: 90 },
];

export const GATEWAY_DETAILS: Record<GatewayType, { title: string; sortOrder: number }> = {
  paystack: { title: 'Paystack', sortOrder: 30 },
  flutterwave: { title: 'Flutterwave', sortOrder: 40 },
};

export type MethodRights = { mayManage: boolean; isOwner: boolean };

/**
 * Roles are matched exactly; any other text, null or undefined gives neither right.
 */
export function methodRights(role: TeamRole | string | null | undefined): MethodRights {
  return { mayManage: role === 'owner' || role === 'manager', isOwner: role === 'owner' };
}

/**
 * Disabled methods count too, and an empty list gives false, which is what makes the first method
 * created the default.
 */
const anyDefault = (methods: PaymentMethod[]) => methods.some((method) => method.isDefault);

export const bankAccounts = (methods: PaymentMethod[]) => methods.filter((method) => method.methodType === 'bank_transfer');
/**
 * Takes the first match in list order, and null rather than undefined when there is none.
 */
export const firstOfType = (methods: PaymentMethod[], type: string) => methods.find((method) => method.methodType === type) ?? null;
export const activeCount = (methods: PaymentMethod[]) => methods.filter((method) => method.isEnabled).length;
/**
 * Looks at the default flag alone, so a disabled method that still carries it would be named.
 */
export const defaultName = (methods: PaymentMethod[]) => methods.find((method) => method.isDefault)?.displayName ?? 'None';

export type BankEntries = { bankName: string; accountName: string; accountNumber: string; instruction: string };

/**
 * Builds the input without a methodId, so savePaymentMethod creates a new account. The entries go
 * on as typed, and that function cleans them; only the display name is trimmed here, because a
 * blank one must fall back.
 */
export function newBankAccount(methods: PaymentMethod[], entries: BankEntries): PaymentMethodInput {
  // The order is 10 plus the number of bank accounts already in the list: the first gets 10, the
  // third 12.
  return {
    methodType: 'bank_transfer',
    displayName: entries.bankName.trim() || 'Bank transfer',
    isEnabled: true,
    isDefault: !anyDefault(methods),
    sortOrder: 10 + bankAccounts(methods).length,
    mode: 'live',
    bankName: entries.bankName,
    bankAccountName: entries.accountName,
    bankAccountNumber: entries.accountNumber,
    instructions: entries.instruction,
  };
}

export function newSimpleMethod(methods: PaymentMethod[], type: SimpleMethodType): PaymentMethodInput {
  // The assertion holds only while the list covers both types; a type without an entry would make
  // the next line throw.
  const details = SIMPLE_METHODS.find((method) => method.type === type)!;
  return { methodType: type, displayName: details.title, isEnabled: true, isDefault: !anyDefault(methods), sortOrder: details.sortOrder, mode: 'live' };
}

/**
 * Starts disabled, and therefore not default, whatever other methods exist.
 */
export function newGateway(type: GatewayType): PaymentMethodInput {
  const details = GATEWAY_DETAILS[type];
  return { methodType: type, displayName: details.title, isEnabled: false, isDefault: false, sortOrder: details.sortOrder, mode: 'live' };
}

/**
 * An omitted flag means "keep the stored value", which differs from an explicit false.
 */
export type MethodChange = { enabled?: boolean; default?: boolean };

/** The save of one method with its new flags; a disabled method is never default. Everything else goes back as it is. */
export function updatedMethod(method: PaymentMethod, change: MethodChange): PaymentMethodInput {
  // The nullish operator lets an explicit false through; a plain "or" would bring back the stored
  // true.
  const isEnabled = change.enabled ?? method.isEnabled;
  // Depends on the enabled state worked out just above. A change of enabled false with default
  // true still gives false, while enabling a method stored as default keeps it default.
  const isDefault = isEnabled ? (change.default ?? method.isDefault) : false;
  // The loaded updatedAt goes along as the expected version, which lets savePaymentMethod refuse
  // the save when the method has changed since.
  return {
    methodId: method.id,
    methodType: method.methodType,
    displayName: method.displayName,
    isEnabled,
    isDefault,
    sortOrder: method.sortOrder,
    mode: method.mode,
    bankName: method.bankName,
    bankAccountName: method.bankAccountName,
    bankAccountNumber: method.bankAccountNumber,
    bankCode: method.bankCode,
    instructions: method.instructions,
    expectedUpdatedAt: method.updatedAt,
  };
}

/** "Enabled" when enabled; for a gateway "Connected" when configured; else "Off". */
export function methodPill(method: PaymentMethod | null, gateway = false): 'Enabled' | 'Connected' | 'Off' {
  // Tested first, so an enabled gateway shows "Enabled" even when it is also configured. A null
  // method falls through to "Off".
  if (method?.isEnabled) return 'Enabled';
  if (gateway && method?.configurationStatus === 'configured') return 'Connected';
  return 'Off';
}
