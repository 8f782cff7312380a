/*
 * Registers the RPCs and edge actions through which a Business manages its register printers and
 * their receipt settings, requests print jobs and tracks them. Both ways to request a print go
 * through requestJob, which settles the request key and the printer first and only then calls back
 * to compose the document. The composed content is stored on the job row, so reading a job returns
 * what was captured at request time. No code here drives a printer: the caller reports progress
 * through update_print, which follows NEXT_STATUS to printed or failed. Handlers share state only
 * through store rows, and printers are looked up by tenant in printerOf before their id is used
 * elsewhere.
 */
import { defineFields, field, defineEdgeAction, defineRpc, HttpError, isRecord, nextVersion, type OperationContext, requireActiveBranch, requireActiveRegister, type Row, type Store } from './kit';
import { DOCUMENTS, orderOutstandingOf, PAYMENTS } from './orderPayments';
import { taxTermsOf } from './pos';

// Receipt printing: printers bound to one register of a Branch, their receipt settings, and print jobs with the
// frozen content snapshot of their document. Private tables:
//   printers (tenant_id, branch_id, register_id, display_name, transport, hardware_identifier, paper_width_mm,
//             is_default, is_active)
//   printer_receipt_settings (tenant_id, printer_id, copy_definitions [{type, label, sortOrder, enabled}],
//             merchant_footer)
//   print_jobs (tenant_id, printer_id, job_type receipt|test, order_id, financial_document_id, request_key,
//             status requested|printing|printed|failed, content_snapshot, requested_by, requested_at, started_at,
//             completed_at, failed_at, failure_code, failure_message)
// Every member may print at the Branches of the Business; owners and managers manage the printers.

const PRINTERS = 'printers';
const SETTINGS = 'printer_receipt_settings';
const JOBS = 'print_jobs';

defineFields(PRINTERS, { display_name: field.text(), hardware_identifier: field.text() });
defineFields(SETTINGS, { merchant_footer: field.text() });

export const RECEIPT_COPY_TYPES = ['customer', 'store', 'audit', 'accounts', 'dispatch', 'production', 'custom'] as const;
/**
 * Used when a printer has no settings row, or when its copy_definitions is not an array.
 */
const DEFAULT_COPIES = [{ type: 'customer', label: 'Customer Copy', sortOrder: 1, enabled: true }];
const MAX_COPIES = 8;
const MAX_LABEL = 40;

/** The moves a print job may make. */
const NEXT_STATUS: Record<string, readonly string[]> = { requested: ['printing'], printing: ['printed', 'failed'] };

/**
 * Shared by requireManager and the capabilities RPC, so what the app is told about managing
 * printers matches what the saves enforce.
 */
function canManageDevices(member: Row): boolean {
  return member.role === 'owner' || member.role === 'manager';
}

function requireManager(context: OperationContext, tenantId: unknown): Row {
  const member = context.requireMember(tenantId);
  if (!canManageDevices(member)) throw new HttpError(403, 'Only an owner or manager can manage printers.');
  return member;
}

/**
 * A printer of another Business and an id that is not a string get the same 404 as an unknown one.
 * Inactive printers are returned too, since their details and settings stay editable; requestJob
 * does its own is_active check.
 */
export function printerOf(store: Store, tenantId: unknown, printerId: unknown): Row {
  const printer = typeof printerId === 'string' ? store.find(PRINTERS, (row) => row.id === printerId && row.tenant_id === tenantId) : undefined;
  if (!printer) throw new HttpError(404, 'Printer not found.');
  return printer;
}

/**
 * Returns the trimmed value, so length limits and key comparisons in the callers work on text
 * without outer spaces. Text of spaces alone counts as missing.
 */
function text(value: unknown, sentence: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, sentence);
  return value.trim();
}

/** The printer's receipt copies and footer as stored, or the one Customer Copy. */
export function receiptSettingsOf(store: Store, printerId: unknown): { copies: { type: string; label: string; sortOrder: number }[]; footer: string | null } {
  // The lookup uses the printer id alone, with no tenant check. Callers must have resolved the
  // printer for the tenant first, as those here do through printerOf.
  const settings = store.find(SETTINGS, { printer_id: printerId });
  const copies = Array.isArray(settings?.copy_definitions) ? (settings.copy_definitions as Row[]) : DEFAULT_COPIES;
  // The enabled flag is left out of the result. The save stores it as true for every copy, and
  // settingsReply puts it back for the app.
  return {
    copies: copies.map((copy) => ({ type: String(copy.type), label: String(copy.label), sortOrder: Number(copy.sortOrder) })),
    footer: typeof settings?.merchant_footer === 'string' ? settings.merchant_footer : null,
  };
}

function settingsReply(store: Store, printerId: unknown) {
  const { copies, footer } = receiptSettingsOf(store, printerId);
  // Read again because receiptSettingsOf does not pass on updated_at. When nothing has been saved
  // yet, updatedAt is null while the copies still show the default.
  const stored = store.find(SETTINGS, { printer_id: printerId });
  return {
    printerId, receiptCopyDefinitions: copies.map((copy) => ({ ...copy, enabled: true })), merchantReceiptFooter: footer,
    updatedAt: typeof stored?.updated_at === 'string' ? stored.updated_at : null,
  };
}


/**
 * A register that cannot be found gives an empty name instead of an error, so listing printers or
 * composing a document does not fail over it.
 */
function registerName(store: Store, registerId: unknown): string {
  return String(store.find('cash_registers', { id: registerId })?.name ?? '');
}

/** A print job as the app reads it. */
export function jobRecord(job: Row, idempotentReplay = false) {
  // The printer's name, hardware identifier and paper width come from the job row, not from the
  // printer, so an old job still shows the values it was requested with after the printer is
  // edited. Fields not yet filled are given as null.
  return {
    jobId: job.id,
    status: job.status,
    jobType: job.job_type,
    orderId: job.order_id ?? null,
    financialDocumentId: job.financial_document_id ?? null,
    printerId: job.printer_id,
    printerName: job.printer_name,
    transport: 'bluetooth',
    hardwareIdentifier: job.hardware_identifier,
    paperWidthMm: job.paper_width_mm,
    contentSnapshot: job.content_snapshot,
    requestedAt: job.requested_at ?? null,
    startedAt: job.started_at ?? null,
    completedAt: job.completed_at ?? null,
    failedAt: job.failed_at ?? null,
    failureCode: job.failure_code ?? null,
    failureMessage: job.failure_message ?? null,
    idempotentReplay,
  };
}

/**
 * Prepares a print job once per request key: a repeat of a key answers the job it made, as it stands now, with
 * idempotentReplay true. The printer must be an active printer of the Business.
 */
export function requestJob(
  context: OperationContext,
  body: Record<string, unknown>,
  jobType: 'receipt' | 'test',
  compose: (printer: Row) => { snapshot: Record<string, unknown>; orderId: string | null; financialDocumentId?: string | null },
) {
  const { store } = context;
  context.requireMember(body.tenantId);
  const user = context.requireUser();
  // The key is stored and compared trimmed, so a repeat that differs only in outer spaces finds
  // the same job.
  const requestKey = text(body.requestKey, 'A print request key is required.');
  // Keys are unique within a Business, across its printers and users. This lookup must stay ahead
  // of the printer check and compose: a repeat then still answers its job when the printer has
  // since been deactivated or the order has changed.
  const earlier = store.find(JOBS, (row) => row.tenant_id === body.tenantId && row.request_key === requestKey);
  if (earlier) {
    // A key belongs to the user who first used it. Another member sending the same key gets a
    // conflict, not the first user's job.
    if (earlier.requested_by !== user.userId) throw new HttpError(409, 'This request key was already used for another request.');
    return jobRecord(earlier, true);
  }
  const printer = printerOf(store, body.tenantId, body.printerId);
  // Compared strictly with true, so a missing or null flag counts as inactive.
  if (printer.is_active !== true) throw new HttpError(409, 'This printer is inactive. Activate it before printing.');
  // Compose runs after the key and printer checks and before the insert. If it throws, for example
  // because the order is not completed, no job row exists and the same key can be used again.
  const { snapshot, orderId, financialDocumentId } = compose(printer);
  // Printer details are copied in beside the snapshot so that later edits to the printer do not
  // reach this job. The start, completion and failure fields begin as null and are filled by
  // update_print.
  const job = store.insert(JOBS, {
    tenant_id: body.tenantId,
    printer_id: printer.id,
    printer_name: printer.display_name,
    hardware_identifier: printer.hardware_identifier,
    paper_width_mm: printer.paper_width_mm,
    job_type: jobType,
    order_id: orderId,
    financial_document_id: financialDocumentId ?? null,
    request_key: requestKey,
    status: 'requested',
    content_snapshot: snapshot,
    requested_by: user.userId,
    requested_at: context.nowIso(),
    started_at: null,
    completed_at: null,
    failed_at: null,
    failure_code: null,
    failure_message: null,
  });
  return jobRecord(job);
}

/** The Business's header lines of every document. */
export function businessHeader(store: Store, tenantId: unknown) {
  // A tenant row that is not found gives an empty name and null contacts instead of an error.
  const tenant = store.find('tenants', { id: tenantId });
  return {
    businessName: String(tenant?.name ?? ''),
    businessEmail: typeof tenant?.business_email === 'string' ? tenant.business_email : null,
    businessPhone: typeof tenant?.business_phone === 'string' ? tenant.business_phone : null,
  };
}

export function branchNameOf(store: Store, order: Row): string {
  // The name stored on the order wins, so renaming a Branch does not change the documents of sales
  // that carry a snapshot. The current name is used only when the snapshot is absent or empty.
  if (typeof order.branch_name_snapshot === 'string' && order.branch_name_snapshot) return order.branch_name_snapshot;
  return String(store.find('branches', { id: order.branch_id })?.name ?? '');
}

export function customerOf(store: Store, order: Row): { customerName: string; customerPhone: string | null } {
  const customer = order.customer_id ? store.find('customers', { id: order.customer_id }) : undefined;
  // A blank display name is treated like no customer at all. The phone is decided separately, so a
  // customer with a phone but no name prints as Walk-in Customer with that phone.
  const name = typeof customer?.display_name === 'string' && customer.display_name.trim() ? customer.display_name : 'Walk-in Customer';
  return { customerName: name, customerPhone: typeof customer?.phone === 'string' ? customer.phone : null };
}

export function receiptItemsOf(store: Store, orderId: unknown) {
  // Items are sorted by created_at compared as text, which gives oldest first as long as the
  // timestamps share one sortable format. Items with equal timestamps keep the order the store
  // gave them.
  return store
    .select('order_items', { order_id: orderId })
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((item) => {
      const quantity = Number(item.quantity ?? 0);
      const unitPrice = Number(item.unit_price ?? 0);
      // Each line total is rounded to two decimals by itself: 1.5 at 2.25 is 3.375, which becomes
      // 3.38. The invoice subtotal adds up these rounded figures, so it agrees with the printed
      // lines.
      return {
        name: String(item.item_name ?? ''),
        quantity,
        uom: String(item.selected_uom ?? ''),
        unitPrice,
        lineTotal: Math.round(quantity * unitPrice * 100) / 100,
      };
    });
}

function completedOrderOf(store: Store, tenantId: unknown, orderId: unknown): Row {
  // A deleted order and one of another Business both answer 404. Unlike documentOrderOf, this
  // accepts a completed order from any source.
  const order =
    typeof orderId === 'string' ? store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at) : undefined;
  if (!order) throw new HttpError(404, 'Order not found.');
  if (order.status !== 'completed') throw new HttpError(409, 'Only a completed sale has a receipt to print.');
  return order;
}

function receiptReferenceOf(order: Row): string {
  // Used both for the printed receipt and for get_vovevorede_receipt_for_order, so the two show
  // the same reference. An order with public id 1042 gives RCP-1042; without a public id the row
  // id takes its place.
  return `RCP-${String(order.public_order_id ?? order.id)}`;
}

/**
 * Payments in any other status are left out, so they affect neither the method nor the references
 * on the receipt. Sorting by creation fixes the order in which the references are joined.
 */
function confirmedPaymentsOf(store: Store, orderId: unknown): Row[] {
  return store
    .select('order_payments', (row) => row.order_id === orderId && row.status === 'confirmed')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
}

function receiptSnapshot(store: Store, order: Row, printer: Row) {
  const payments = confirmedPaymentsOf(store, order.id);
  // Repeats collapse before counting: two cash payments still read as cash, cash plus transfer
  // reads as split, and an order with no confirmed payment reads as pay_later.
  const methods = [...new Set(payments.map((payment) => String(payment.method_type ?? '')))];
  // A payment without a provider counts as an empty string. One payment with a provider and one
  // without therefore make two entries, and the receipt then names no provider.
  const providers = [...new Set(payments.map((payment) => String(payment.provider ?? '')))];
  // The transfer and terminal references the counter took, so the receipt can be matched to the statement.
  const references = [...new Set(payments.map((payment) => payment.provider_reference).filter((reference): reference is string => typeof reference === 'string' && reference.trim() !== ''))];
  // Copies and footer are frozen into the snapshot as well, so changing the printer's settings
  // affects only jobs requested afterwards.
  const settings = receiptSettingsOf(store, printer.id);
  // Falls back to the amount paid only when the total is null or undefined; a total of 0 stays 0.
  // For a sale of 5000 with 2000 paid, grossAmount is 5000 and amountPaid is 2000.
  const total = Number(order.total_amount ?? order.amount_paid ?? 0);
  // For issuedAt the offline capture time comes first, so a sale taken offline shows when it was
  // captured and not when its payment was confirmed.
  return {
    documentType: 'receipt',
    formatVersion: 1,
    ...businessHeader(store, order.tenant_id),
    branchName: branchNameOf(store, order),
    registerName: registerName(store, printer.register_id),
    cashierName: typeof order.pos_operator_name === 'string' ? order.pos_operator_name : null,
    orderReference: String(order.public_order_id ?? ''),
    receiptReference: receiptReferenceOf(order),
    issuedAt: String(order.offline_captured_at ?? order.payment_confirmed_at ?? order.updated_at ?? order.created_at),
    ...customerOf(store, order),
    currency: String(order.currency ?? 'NGN'),
    amountPaid: Number(order.amount_paid ?? 0),
    grossAmount: total,
    paymentMethod: methods.length === 1 ? methods[0] : methods.length > 1 ? 'split' : 'pay_later',
    paymentProvider: providers.length === 1 ? providers[0] : '',
    paymentReference: references.length ? references.join(', ') : null,
    paymentConfirmedAt: typeof order.payment_confirmed_at === 'string' ? order.payment_confirmed_at : null,
    items: receiptItemsOf(store, order.id),
    copyDefinitions: settings.copies,
    merchantFooter: settings.footer,
  };
}

// POST /rest/v1/rpc/get_vovevorede_printing_capabilities {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_printing_capabilities',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    requireActiveBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // Printing needs nothing beyond passing the membership and Branch checks above, so it is a
    // constant true; only device management depends on the role.
    return [{ can_print_receipt: true, can_manage_devices: canManageDevices(member) }];
  },
);

// POST /rest/v1/rpc/get_vovevorede_printers {p_tenant_id, p_branch_id, p_register_id}: the default printer first.
defineRpc(
  'get_vovevorede_printers',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireActiveBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // Leaving out p_register_id lists the printers of the whole Branch. Inactive printers are
    // included with their flag. In the sort a default printer against an ordinary one gives 0 - 1
    // = -1 and so comes first; ties fall to the name, then to the creation time.
    return context.store
      .select(PRINTERS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && (!args.p_register_id || row.register_id === args.p_register_id))
      .sort((a, b) => Number(b.is_default === true) - Number(a.is_default === true) || String(a.display_name).localeCompare(String(b.display_name)) || String(a.created_at).localeCompare(String(b.created_at)))
      .map((row) => ({
        id: row.id,
        register_id: row.register_id,
        register_name: registerName(context.store, row.register_id),
        display_name: row.display_name,
        transport: row.transport,
        hardware_identifier: row.hardware_identifier,
        paper_width_mm: row.paper_width_mm,
        is_default: row.is_default === true,
        is_active: row.is_active === true,
        updated_at: row.updated_at ?? null,
      }));
  },
);


// POST /functions/v1/printer {action: 'save_printer', tenantId, printerId, expectedUpdatedAt?, branchId, registerId,
// displayName, hardwareIdentifier, paperWidthMm, isDefault, isActive}: an edit names the version it was loaded at. Saving a default clears the register's other default.
defineEdgeAction('printer', 'save_printer', (body, context) => {
  const { store } = context;
  requireManager(context, body.tenantId);
  // The Branch is resolved before the register because the register is checked against it. The ids
  // stored below come from these rows, not from the request.
  const branch = requireActiveBranch(store, body.tenantId, body.branchId);
  const register = requireActiveRegister(store, body.tenantId, branch, body.registerId);
  const displayName = text(body.displayName, 'Printer name is required.');
  const hardwareIdentifier = text(body.hardwareIdentifier, 'Bluetooth printer identity is required.');
  if (displayName.length > 80) throw new HttpError(400, 'Printer name can be at most 80 characters.');
  if (hardwareIdentifier.length > 64) throw new HttpError(400, 'Bluetooth printer identity can be at most 64 characters.');
  // The pattern needs exactly six hexadecimal pairs joined by colons, so dashes or a run of twelve
  // digits are refused. Upper and lower case both pass, and the text is stored as entered.
  if (!/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/.test(hardwareIdentifier)) {
    throw new HttpError(400, 'Enter the printer’s Bluetooth address: six pairs of digits or letters A to F, such as 00:11:22:33:44:58.');
  }
  // Compared as numbers, so the string "58" is refused.
  if (body.paperWidthMm !== 58 && body.paperWidthMm !== 80) throw new HttpError(400, 'Choose 58 mm or 80 mm paper.');
  // A save writes every field, so a missing flag cannot mean "leave as it is" and both must be
  // given explicitly.
  if (typeof body.isDefault !== 'boolean' || typeof body.isActive !== 'boolean') throw new HttpError(400, 'Say whether the printer is the default and active.');
  const values = {
    tenant_id: body.tenantId,
    branch_id: branch.id,
    register_id: register.id,
    display_name: displayName,
    transport: 'bluetooth',
    hardware_identifier: hardwareIdentifier,
    paper_width_mm: body.paperWidthMm,
    is_default: body.isDefault,
    is_active: body.isActive,
  };
  let printer: Row;
  // Only null or undefined creates a printer. Any other value, an empty string included, must name
  // an existing printer or the save ends in a 404.
  if (body.printerId === null || body.printerId === undefined) {
    printer = store.insert(PRINTERS, values);
  } else {
    // This checks the tenant but not the Branch, so an edit can move a printer to another Branch
    // or register of the same Business.
    const existing = printerOf(store, body.tenantId, body.printerId);
    [printer] = store.update(PRINTERS, { id: existing.id }, { ...values, updated_at: nextVersion(store, existing) });
  }
  // Runs after the save and skips the saved printer, or it would clear the flag just set. The
  // register is read from the saved row, so a default printer that moves displaces the default of
  // its new register. Saving a printer as not default promotes no other one.
  if (printer.is_default === true) {
    store.update(PRINTERS, (row) => row.register_id === printer.register_id && row.id !== printer.id && row.is_default === true, { is_default: false });
  }
  return {
    printerId: printer.id,
    registerId: printer.register_id,
    displayName: printer.display_name,
    hardwareIdentifier: printer.hardware_identifier,
    transport: 'bluetooth',
    paperWidthMm: printer.paper_width_mm,
    isDefault: printer.is_default,
    isActive: printer.is_active,
    updatedAt: printer.updated_at ?? null,
  };
});

// POST /rest/v1/rpc/get_vovevorede_printer_receipt_settings {p_tenant_id, p_printer_id}
defineRpc(
  'get_vovevorede_printer_receipt_settings',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    // Any member may read the settings, while saving them needs a manager. Resolving the printer
    // here ties the request to the tenant, since settingsReply looks only at the printer id.
    const printer = printerOf(context.store, args.p_tenant_id, args.p_printer_id);
    return settingsReply(context.store, printer.id);
  },
);

// POST /rest/v1/rpc/save_vovevorede_printer_receipt_settings {p_tenant_id, p_printer_id, p_copy_definitions,
// p_merchant_footer}: 1 to 8 copies of a known type, each label 1 to 40 characters, unique ignoring case.
defineRpc(
  'save_vovevorede_printer_receipt_settings',
  (args, context) => {
    requireManager(context, args.p_tenant_id);
    const printer = printerOf(context.store, args.p_tenant_id, args.p_printer_id);
    const copies = args.p_copy_definitions;
    if (!Array.isArray(copies) || copies.length < 1 || copies.length > MAX_COPIES) throw new HttpError(400, 'Choose between 1 and 8 receipt copies.', { code: '23514' });
    // Holds the lower-case labels met so far, so "Store Copy" and "store copy" clash. Types may
    // repeat: two customer copies are accepted if their labels differ. A clash carries a different
    // error code from the other refusals, so a caller can tell them apart.
    const seen = new Set<string>();
    const stored = copies.map((copy, index) => {
      if (!isRecord(copy) || !(RECEIPT_COPY_TYPES as readonly unknown[]).includes(copy.type)) throw new HttpError(400, 'Choose a known receipt copy type.', { code: '23514' });
      const label = typeof copy.label === 'string' ? copy.label.trim() : '';
      if (!label || label.length > MAX_LABEL) throw new HttpError(400, 'Each receipt copy needs a label up to 40 characters.', { code: '23514' });
      if (seen.has(label.toLowerCase())) throw new HttpError(400, 'Receipt copy labels must be unique.', { code: '23505' });
      seen.add(label.toLowerCase());
      // The order comes from the position in the list, and any sortOrder or enabled flag sent with
      // the copy is ignored: the third entry is stored as 3. A copy is switched off by leaving it
      // out of the list.
      return { type: copy.type, label, sortOrder: index + 1, enabled: true };
    });
    // A blank or missing footer is stored as null, so a save that omits it clears the earlier one.
    const footer = typeof args.p_merchant_footer === 'string' && args.p_merchant_footer.trim() ? args.p_merchant_footer.trim() : null;
    const existing = context.store.find(SETTINGS, { printer_id: printer.id });
    const values = { tenant_id: args.p_tenant_id, printer_id: printer.id, copy_definitions: stored, merchant_footer: footer, updated_at: nextVersion(context.store, existing) };
    // Keeps one settings row per printer: the first save inserts it and later saves overwrite it.
    // The copy list is replaced whole, not merged.
    if (existing) context.store.update(SETTINGS, { printer_id: printer.id }, values);
    else context.store.insert(SETTINGS, values);
    return settingsReply(context.store, printer.id);
  },
);

// POST /functions/v1/printer {action: 'request_print', tenantId, printerId, jobType, orderId, requestKey}
defineEdgeAction('printer', 'request_print', (body, context) => {
  const { store } = context;
  if (body.jobType !== 'test' && body.jobType !== 'receipt') throw new HttpError(400, 'Choose a receipt or a test print.');
  // Kept in a const because TypeScript does not carry the narrowing of body.jobType into the
  // callback below.
  const jobType = body.jobType;
  // The callback runs only for a new request key, so a repeat neither looks up the order nor
  // composes the content again.
  return requestJob(context, body, jobType, (printer) => {
    if (jobType === 'test') {
      // A test print takes its Branch from the printer and ignores any orderId in the request.
      const branch = store.find('branches', { id: printer.branch_id });
      return {
        orderId: null,
        snapshot: {
          documentType: 'test',
          formatVersion: 1,
          title: 'Test print',
          businessName: businessHeader(store, body.tenantId).businessName,
          branchName: String(branch?.name ?? ''),
          registerName: registerName(store, printer.register_id),
          printerName: printer.display_name,
          paperWidthMm: printer.paper_width_mm,
          requestedAt: context.nowIso(),
          footer: 'VovevoRede test print',
        },
      };
    }
    const order = completedOrderOf(store, body.tenantId, body.orderId);
    return { orderId: String(order.id), snapshot: receiptSnapshot(store, order, printer) };
  });
});

// POST /functions/v1/printer {action: 'update_print', tenantId, jobId, status, failureCode, failureMessage}:
// requested → printing → printed or failed only; a repeat of the status the job already has answers a replay.
defineEdgeAction('printer', 'update_print', (body, context) => {
  const { store } = context;
  context.requireMember(body.tenantId);
  const job = typeof body.jobId === 'string' ? store.find(JOBS, (row) => row.id === body.jobId && row.tenant_id === body.tenantId) : undefined;
  if (!job) throw new HttpError(404, 'Print job not found.');
  const status = body.status;
  if (status !== 'printing' && status !== 'printed' && status !== 'failed') throw new HttpError(400, 'Report printing, printed or failed.');
  // This must come before the transition check, because NEXT_STATUS lists no move from a status to
  // itself and a repeated report would end in a 409. A repeat writes nothing, so the first
  // timestamps and failure details stay.
  if (job.status === status) return { jobId: job.id, status, idempotentReplay: true };
  // Printed and failed have no entry in NEXT_STATUS, so the empty list refuses every move out of
  // them, and requested cannot jump straight to printed. Printing again after a failure takes a
  // new job under a new request key, since the old key answers the failed job.
  if (!(NEXT_STATUS[String(job.status)] ?? []).includes(status)) {
    throw new HttpError(409, `A print job that is ${String(job.status)} cannot become ${status}.`);
  }
  const now = context.nowIso();
  const patch: Record<string, unknown> = { status };
  if (status === 'printing') patch.started_at = now;
  if (status === 'printed') patch.completed_at = now;
  if (status === 'failed') {
    const message = typeof body.failureMessage === 'string' ? body.failureMessage.trim() : '';
    // Thrown before the update, so a failure reported without a message leaves the job at
    // printing.
    if (!message) throw new HttpError(400, 'Printer failure message is required.');
    patch.failed_at = now;
    // A missing or blank code becomes PRINT_FAILED. Overlong codes and messages are cut, to 64 and
    // 500 characters, rather than refused, so the failure is still recorded.
    patch.failure_code = typeof body.failureCode === 'string' && body.failureCode.trim() ? body.failureCode.trim().slice(0, 64) : 'PRINT_FAILED';
    patch.failure_message = message.slice(0, 500);
  }
  store.update(JOBS, { id: job.id }, patch);
  return { jobId: job.id, status, idempotentReplay: false };
});

// POST /rest/v1/rpc/get_vovevorede_print_job {p_tenant_id, p_job_id}: the job, or null.
defineRpc(
  'get_vovevorede_print_job',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    // A malformed id, an unknown job and a job of another Business all give null, where
    // update_print answers 404.
    const job = typeof args.p_job_id === 'string' ? context.store.find(JOBS, (row) => row.id === args.p_job_id && row.tenant_id === args.p_tenant_id) : undefined;
    return job ? jobRecord(job) : null;
  },
);

// POST /rest/v1/rpc/get_vovevorede_receipt_for_order {p_tenant_id, p_order_id}: the receipt of a completed order.
defineRpc(
  'get_vovevorede_receipt_for_order',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const order =
      typeof args.p_order_id === 'string'
        ? context.store.find('orders', (row) => row.id === args.p_order_id && row.tenant_id === args.p_tenant_id && !row.deleted_at)
        : undefined;
    // An order that is missing, deleted or not completed gives an empty list, where
    // completedOrderOf raises an error for printing.
    if (!order || order.status !== 'completed') return [];
    // No document row is read: the order's own id serves as document_id, and the amount is what
    // was paid, not the order total.
    return [
      {
        document_id: order.id,
        document_reference: receiptReferenceOf(order),
        amount: Number(order.amount_paid ?? 0),
        currency: order.currency ?? 'NGN',
        issued_at: order.offline_captured_at ?? order.payment_confirmed_at ?? order.updated_at,
      },
    ];
  },
);

/** The payment state of an order in words, as printed on its documents. */
function paymentLabelOf(store: Store, order: Row): string {
  // A stored status of paid settles the label before the outstanding amount is worked out.
  if (order.payment_status === 'paid') return 'Paid';
  const outstanding = orderOutstandingOf(store, order);
  // The 0.005 margin is half of the smallest two-decimal step, so rounding residue does not count
  // as money. With 2000 paid and 3000 outstanding the label is Partial, even on pay-later terms.
  // With nothing paid and 5000 outstanding it is Pay later or Unpaid, depending on the terms, and
  // a residue of 0.004 reads as Paid.
  if (Number(order.amount_paid ?? 0) > 0.005 && outstanding > 0.005) return 'Partial';
  if (order.pos_payment_terms === 'pay_later' && outstanding > 0.005) return 'Pay later';
  return outstanding > 0.005 ? 'Unpaid' : 'Paid';
}

function inWords(value: unknown): string {
  // Turns ready_for_pickup into "Ready For Pickup", and null into an empty string. Dropping empty
  // pieces matters: a doubled or leading underscore would otherwise leave a word with no first
  // letter, and toUpperCase would throw.
  return String(value ?? '')
    .split('_')
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

function documentOrderOf(store: Store, tenantId: unknown, orderId: unknown): Row {
  const order =
    typeof orderId === 'string' ? store.find('orders', (row) => row.id === orderId && row.tenant_id === tenantId && !row.deleted_at) : undefined;
  if (!order) throw new HttpError(404, 'Order not found.');
  // Sale documents need a POS order as well as a completed one; an order from another source gets
  // a 409 here even though request_print could print its receipt.
  if (order.source !== 'pos' || order.status !== 'completed') throw new HttpError(409, 'Only a completed POS sale has sale documents to print.');
  return order;
}

/**
 * Takes no printer because, unlike the two receipts, the invoice content carries no copy
 * definitions or merchant footer.
 */
function salesInvoiceSnapshot(store: Store, order: Row, invoice: Row) {
  const items = receiptItemsOf(store, order.id);
  // The sum is rounded again because adding decimals can leave a floating-point residue even when
  // each line is already rounded.
  const subtotal = Math.round(items.reduce((sum, item) => sum + item.lineTotal, 0) * 100) / 100;
  // The invoice's own amount wins over the order total, and the subtotal is the last resort. Tax
  // is gross minus subtotal, not a sum worked out from the rate: 1075 against 1000 gives 75. A
  // gross below the subtotal gives 0, not a negative tax.
  const gross = Number(invoice.amount ?? order.total_amount ?? subtotal);
  const terms = taxTermsOf(store, order.tenant_id);
  return {
    documentType: 'sales_invoice',
    formatVersion: 1,
    ...businessHeader(store, order.tenant_id),
    branchName: branchNameOf(store, order),
    cashierName: typeof order.pos_operator_name === 'string' ? order.pos_operator_name : null,
    orderReference: String(order.public_order_id ?? ''),
    invoiceReference: String(invoice.document_reference ?? ''),
    issuedAt: String(invoice.issued_at ?? order.created_at),
    ...customerOf(store, order),
    currency: String(invoice.currency ?? order.currency ?? 'NGN'),
    subtotalAmount: subtotal,
    taxApplied: terms.taxApplied,
    taxRatePercent: terms.ratePercent,
    taxAmount: Math.max(0, Math.round((gross - subtotal) * 100) / 100),
    taxDisplayBreakdown: terms.displayTaxBreakdown,
    grossAmount: gross,
    paymentLabel: paymentLabelOf(store, order),
    fulfillmentLabel: inWords(order.fulfillment_status),
    items,
  };
}

/**
 * Covers a single payment, but its paymentLabel describes the whole order when the job is
 * composed. A payment of 2000 on a sale of 5000 shows 2000 received and, with the rest
 * outstanding, the label Partial.
 */
function paymentReceiptSnapshot(store: Store, order: Row, payment: Row, printer: Row) {
  const settings = receiptSettingsOf(store, printer.id);
  return {
    documentType: 'payment_receipt',
    formatVersion: 1,
    ...businessHeader(store, order.tenant_id),
    branchName: branchNameOf(store, order),
    cashierName: typeof order.pos_operator_name === 'string' ? order.pos_operator_name : null,
    orderReference: String(order.public_order_id ?? ''),
    paymentId: String(payment.id),
    paymentReference: typeof payment.provider_reference === 'string' ? payment.provider_reference : null,
    issuedAt: String(payment.confirmed_at ?? payment.created_at),
    ...customerOf(store, order),
    currency: String(payment.currency ?? order.currency ?? 'NGN'),
    amountReceived: Number(payment.amount ?? 0),
    paymentMethod: String(payment.method_type ?? ''),
    paymentProvider: String(payment.provider ?? ''),
    paymentLabel: paymentLabelOf(store, order),
    fulfillmentLabel: inWords(order.fulfillment_status),
    copyDefinitions: settings.copies,
    merchantFooter: settings.footer,
  };
}

// POST /functions/v1/printer {action: 'request_business_document_print', tenantId, printerId, orderId, documentType,
// paymentId, requestKey}: the Sales Invoice once issued, or the Payment Receipt of a payment confirmed without exception.
defineEdgeAction('printer', 'request_business_document_print', (body, context) => {
  const { store } = context;
  if (body.documentType !== 'sales_invoice' && body.documentType !== 'payment_receipt') {
    throw new HttpError(400, 'Choose a Sales Invoice or a Payment Receipt.');
  }
  const documentType = body.documentType;
  // Both documents are stored with job type receipt, as requestJob knows only receipt and test;
  // documentType inside the snapshot tells them apart.
  return requestJob(context, body, 'receipt', (printer) => {
    const order = documentOrderOf(store, body.tenantId, body.orderId);
    if (documentType === 'sales_invoice') {
      if (body.paymentId) throw new HttpError(400, 'A Sales Invoice must not be tied to a collection payment.');
      // Matching on the order's id is enough here, because documentOrderOf has already tied that
      // order to the tenant.
      const invoice = store.find(DOCUMENTS, (row) => row.order_id === order.id && row.document_type === 'invoice' && row.status === 'issued');
      if (!invoice) throw new HttpError(409, 'This sale does not have an issued Sales Invoice.');
      return { orderId: String(order.id), financialDocumentId: String(invoice.id), snapshot: salesInvoiceSnapshot(store, order, invoice) };
    }
    // The payment must belong to this order, so a payment id from another sale gets the same 409
    // as an unconfirmed one. A missing exception_state counts as none.
    const payment =
      typeof body.paymentId === 'string' ? store.find(PAYMENTS, (row) => row.id === body.paymentId && row.order_id === order.id) : undefined;
    if (!payment || payment.status !== 'confirmed' || (payment.exception_state ?? 'none') !== 'none') {
      throw new HttpError(409, 'This payment is not currently eligible for a Payment Receipt.');
    }
    // The document row is only a link: if none exists for the payment, financialDocumentId is null
    // and the receipt is still prepared from the payment.
    const receipt = store.find(DOCUMENTS, (row) => row.payment_id === payment.id && row.document_type === 'payment_receipt');
    return { orderId: String(order.id), financialDocumentId: receipt ? String(receipt.id) : null, snapshot: paymentReceiptSnapshot(store, order, payment, printer) };
  });
});
