/** The performance figures of a Business over a period, as the backend counts them. */
import { invalidAnswerError, isRecord, type UnknownRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type ReportOrders = {
  total: number;
  completed: number;
  unsuccessful: number;
  whatsapp: number;
  manual: number;
  orderValue: number;
  averageOrderValue: number;
};

export type ReportPayments = {
  paidOrders: number;
  awaitingPayment: number;
  paidValue: number;
  verificationRequired: number;
  failed: number;
  exceptions: number;
  /**
   * Pairs of method key and count, which keep their sequence as a list. The keys are whatever the
   * backend sends, not a fixed set.
   */
  methods: [string, number][];
};

export type ReportFulfillment = { outForDelivery: number; delivered: number; collected: number; awaitingFulfillment: number };

export type ReportTopItem = { name: string; quantity: number; value: number };

export type ReportSummary = {
  days: number;
  orders: ReportOrders;
  payments: ReportPayments;
  fulfillment: ReportFulfillment;
  topItems: ReportTopItem[];
};

/** A finite number: numbers as they are, texts read as numbers (blank as 0), booleans as 1 and 0, the rest 0. */
export function numberValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'boolean') parsed = value ? 1 : 0;
  else if (typeof value === 'string') parsed = value.trim() === '' ? 0 : Number(value.trim());
  else parsed = Number.NaN;
  // The one exit for unreadable input: 'abc' and {} arrive here as NaN, and Infinity as itself,
  // and all become 0. Callers can therefore calculate and format without checking.
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A missing or wrongly shaped section becomes an empty record, so reading its keys gives
 * undefined, which numberValue turns into 0, instead of throwing.
 */
const objectOf = (value: unknown): UnknownRecord => (isRecord(value) ? value : {});

/**
 * Gives exactly the listed keys: absent ones come out as 0 and unlisted ones are dropped. For
 * example, { delivered: true } read with the fulfilment keys gives delivered 1 and the other three
 * 0. The cast restores the key names that Object.fromEntries loses in its type.
 */
function figures<K extends string>(source: unknown, keys: readonly K[]): Record<K, number> {
  const record = objectOf(source);
  return Object.fromEntries(keys.map((key) => [key, numberValue(record[key])])) as Record<K, number>;
}

export function parseOrders(value: unknown): ReportOrders {
  return figures(value, ['total', 'completed', 'unsuccessful', 'whatsapp', 'manual', 'orderValue', 'averageOrderValue'] as const);
}

export function parsePayments(value: unknown): ReportPayments {
  const record = objectOf(value);
  return {
    ...figures(record, ['paidOrders', 'awaitingPayment', 'paidValue', 'verificationRequired', 'failed', 'exceptions'] as const),
    methods: Object.entries(objectOf(record.methods)).map(([key, count]) => [key, numberValue(count)]),
  };
}

export function parseFulfillment(value: unknown): ReportFulfillment {
  return figures(value, ['outForDelivery', 'delivered', 'collected', 'awaitingFulfillment'] as const);
}

export function parseTopItems(value: unknown): ReportTopItem[] {
  if (!Array.isArray(value)) return [];
  // Returning a list of one or none lets flatMap filter and convert in a single pass, keeping the
  // order of the items.
  return value.flatMap((item) =>
    isRecord(item) && typeof item.name === 'string' && item.name.trim() !== ''
      ? [{ name: item.name, quantity: numberValue(item.quantity), value: numberValue(item.value) }]
      : [],
  );
}

/**
 * The days in the result come from the answer, not from this argument: an answer of {} gives 0
 * days even when 30 were asked for.
 */
export async function loadReportSummary(tenantId: string, days: number): Promise<ReportSummary> {
  const { data, error } = await supabase.rpc('vovevorede_report_summary', { p_tenant_id: tenantId, p_days: days });
  if (error) throw error;
  // Only the top level is strict. Null or an array fails here, while a missing section inside a
  // valid object is read as zeros or an empty list.
  if (!isRecord(data)) throw invalidAnswerError('report summary');
  return {
    days: numberValue(data.days),
    orders: parseOrders(data.orders),
    payments: parsePayments(data.payments),
    fulfillment: parseFulfillment(data.fulfillment),
    topItems: parseTopItems(data.topItems),
  };
}
