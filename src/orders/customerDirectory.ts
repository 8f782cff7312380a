/** The rules of the customer directory: metrics, initials, names, counts, dates and the search. */
import { formatMoney } from '../common/money';
import { customerContactPhone, type Customer } from './customers';

export const NEW_CUSTOMER_WINDOW_MS = 2_592_000_000;
export const HISTORY_PAGE = 10;
/** Said in place of the directory when it could not be asked for: unknown, not empty. */
export const CUSTOMERS_OFFLINE = "Customers can't be loaded offline.";

export function customerMetrics(customers: readonly Customer[], now: number) {
  return {
    customers: customers.length,
    repeatBuyers: customers.filter((customer) => customer.orderCount > 1).length,
    newCustomers: customers.filter((customer) => {
      const created = Date.parse(customer.createdAt);
      return Number.isFinite(created) && created >= now - NEW_CUSTOMER_WINDOW_MS;
    }).length,
  };
}

/** The name shown for a customer: display name, else stored phone, else "Customer". */
export function customerName(customer: Pick<Customer, 'displayName' | 'phone'>): string {
  return customer.displayName || customer.phone || 'Customer';
}

export function customerInitials(customer: Pick<Customer, 'displayName' | 'phone'>): string {
  const pieces = customerName(customer).trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return 'KD';
  if (pieces.length === 1) return pieces[0].slice(0, 2).toUpperCase();
  return (pieces[0][0] + pieces[1][0]).toUpperCase();
}

export function orderCountText(count: number): string {
  return `${count} order${count === 1 ? '' : 's'}`;
}

/** Money in whole units of the Business currency. */
export function directoryMoney(amount: number, currency: string): string {
  return formatMoney(amount, currency, { wholeUnits: true });
}

let dateFormat: Intl.DateTimeFormat | null = null;

export function directoryDate(text: string | null | undefined): string {
  const time = Date.parse(String(text ?? ''));
  if (!Number.isFinite(time)) return '—';
  dateFormat ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' });
  return dateFormat.format(new Date(time));
}

/** The customers whose name, phones, e-mail or order references contain the query. */
export function searchCustomers(customers: readonly Customer[], query: string): Customer[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...customers];
  return customers.filter((customer) =>
    [customer.displayName ?? '', customer.phone ?? '', customer.email ?? '', customerContactPhone(customer) ?? '', ...customer.orders.map((order) => order.publicOrderId)]
      .join(' ')
      .toLowerCase()
      .includes(wanted),
  );
}

/** Only owners and managers edit customer profiles. */
export function canEditCustomers(role: string): boolean {
  return role === 'owner' || role === 'manager';
}
