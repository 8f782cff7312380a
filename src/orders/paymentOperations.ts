/**
 * The merchant's payment commands on orders, through the edge function `merchant-payment-operations`. A failure
 * raises the edge-function failure text, with "VovevoRede payment operation failed." when there is none.
 */
import { invokeEdgeFunction } from '../common/failures';

export const PAYMENT_OPERATION_FALLBACK = 'VovevoRede payment operation failed.';

/** Sends one payment command and gives the function's answer unchanged. */
export function invokeMerchantPaymentOperation(body: Record<string, unknown>): Promise<unknown> {
  return invokeEdgeFunction('merchant-payment-operations', body, PAYMENT_OPERATION_FALLBACK);
}

/** Sends the customer the payment options of an order; the answer may carry a `message` text for the merchant. */
export function sendMerchantPaymentOptions(tenantId: string, orderId: string): Promise<unknown> {
  return invokeMerchantPaymentOperation({ action: 'send_options', tenantId, orderId });
}
