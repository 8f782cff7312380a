/** Print-job replies as the backend sends them, for the printing tests. */
export const receiptSnapshotReply = (overrides: Record<string, unknown> = {}) => ({
  documentType: 'receipt',
  formatVersion: 1,
  businessName: 'Corner Shop',
  branchName: 'Main',
  registerName: 'Till 1',
  orderReference: 'S-104',
  receiptReference: 'RCP-17',
  issuedAt: '2026-03-02T09:05:00Z',
  customerName: 'Walk-in Customer',
  currency: 'NGN',
  amountPaid: 1075,
  paymentMethod: 'cash',
  paymentProvider: 'pos_cash',
  items: [{ name: 'Rice', quantity: 2, uom: 'bag', unitPrice: 500, lineTotal: 1000 }],
  ...overrides,
});

/**
 * Each call builds a new object with its own snapshot. Overrides replace whole top-level fields,
 * so to change one snapshot field pass `contentSnapshot: receiptSnapshotReply({ currency: 'USD'
 * })`; a bare `{ currency: 'USD' }` would drop the rest of the snapshot.
 */
export const jobReply = (overrides: Record<string, unknown> = {}) => ({
  jobId: 'job-1',
  status: 'requested',
  jobType: 'receipt',
  printerId: 'printer-1',
  printerName: 'Virtual 58',
  transport: 'bluetooth',
  hardwareIdentifier: '00:11:22:33:44:58',
  paperWidthMm: 58,
  contentSnapshot: receiptSnapshotReply(),
  ...overrides,
});

