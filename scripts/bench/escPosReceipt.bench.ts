/**
 * Builds the ESC/POS bytes of a receipt that prints 80 lines at 32 columns (20 items) many times and reports the
 * median time of one build. Target: under 1 ms.
 */
import { performance } from 'node:perf_hooks';

import { buildEscPosPrintBytes } from '../../src/printing/escPos';
import type { ReceiptPrintSnapshot } from '../../src/printing/printJob';
import { receiptTexts } from '../../src/printing/receiptDecoder';

const TARGET_MS = 1;
const RUNS = 2000;
/**
 * These builds go untimed, so the samples don't include the slow first calls made before the
 * engine has optimised the code.
 */
const WARM_UP = 200;

/**
 * Quantities cycle 1, 2, 3 and prices rise by 25: index 4 gives 2 × 1600 = 3200.
 */
const items = Array.from({ length: 20 }, (_, index) => ({
  name: `Item ${index + 1} jollof rice party pack`,
  quantity: 1 + (index % 3),
  uom: 'pack',
  unitPrice: 1500 + index * 25,
  lineTotal: (1 + (index % 3)) * (1500 + index * 25),
}));
const snapshot: ReceiptPrintSnapshot = {
  documentType: 'receipt',
  formatVersion: 1,
  businessName: 'Adaeze Foods',
  businessEmail: null,
  businessPhone: '+2348012345678',
  branchName: 'Yaba',
  registerName: 'Yaba front counter',
  cashierName: 'Chioma Eze',
  orderReference: 'ADZ-1001',
  receiptReference: 'RCP-ADZ-1001',
  issuedAt: '2026-03-02T09:05:00.000Z',
  customerName: 'Bola Ade',
  customerPhone: null,
  currency: 'NGN',
  amountPaid: items.reduce((sum, item) => sum + item.lineTotal, 0),
  taxRatePercent: 7.5,
  paymentMethod: 'cash',
  paymentProvider: 'pos_cash',
  paymentReference: null,
  paymentConfirmedAt: null,
  items,
  merchantFooter: null,
  copyLabel: 'Customer Copy',
};

/**
 * Decoded once, outside the timed loop; the count is only printed and does not affect the verdict.
 */
const lines = receiptTexts(buildEscPosPrintBytes(snapshot, 58)).length;
for (let run = 0; run < WARM_UP; run += 1) buildEscPosPrintBytes(snapshot, 58);
const times: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  buildEscPosPrintBytes(snapshot, 58);
  // The elapsed time is worked out before the push, so growing the array is not counted.
  times.push(performance.now() - started);
}
// Without the comparator, sort would order the numbers as text, and the two picks below rely on
// ascending order.
times.sort((a, b) => a - b);
/**
 * With 2000 samples this is index 1000, the upper of the two middle values; p95 is index 1900.
 */
const median = times[Math.floor(times.length / 2)];
const p95 = times[Math.floor(times.length * 0.95)];

console.log(`escpos receipt lines: ${lines} lines`);
console.log(`escpos receipt build median: ${median.toFixed(3)} ms`);
console.log(`escpos receipt build p95: ${p95.toFixed(3)} ms`);
/**
 * Compares the unrounded median, so 0.9996 prints as 1.000 yet passes.
 */
const met = median < TARGET_MS;
console.log(`escpos receipt verdict: ${met ? 'PASS' : 'FAIL'} (median ${median.toFixed(3)} ms, target under ${TARGET_MS} ms)`);
if (!met) process.exitCode = 1;
