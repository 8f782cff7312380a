/*
 * Keeps the working state of a customer-enquiry inbox: the loaded list, a filter over it, and what
 * is typed or reported per enquiry. Typed text goes through `patchDraft` into one map keyed by
 * enquiry id, and the three commands read it back or skip it, then run through `act`. `act` marks
 * the enquiry busy, calls the server, stores the outcome in the same map and reloads the list. A
 * `scope` object shared by all commands lets a late answer be dropped once the hook has unmounted
 * or moved to another Business.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { readQuantityText } from '../common/quantity';
import { numericInput } from '../pos/cart/sellCart';
import {
  convertCustomerEnquiryToOrder,
  dismissCustomerEnquiry,
  loadCustomerEnquiries,
  replyToCustomerEnquiry,
  type CustomerEnquiry,
} from './customerEnquiries';

export type EnquiryFilter = 'active' | 'converted' | 'all';

export const ENQUIRY_LIST_LIMIT = 150;
export const ENQUIRIES_LOAD_FALLBACK = 'Unable to load customer enquiries.';
export const QUANTITY_OUT_OF_RANGE = 'Enter a quantity between 1 and 9999.';
export const REPLY_REQUIRED = 'Enter a reply first.';
export const REPLY_QUEUED = 'Reply queued for WhatsApp delivery.';

/** What the member has typed on one enquiry and what its last action said. */
export type EnquiryDraft = { quantity: string; reply: string; error: string | null; notice: string | null };

/**
 * One shared array, so the list keeps its identity while there is no data and the memos below are
 * not recomputed on each render.
 */
const NO_ENQUIRIES: CustomerEnquiry[] = [];

/**
 * Stands in for an enquiry nobody has touched yet. It is shared, so changes go into a spread copy
 * and not into this object.
 */
const EMPTY_DRAFT: EnquiryDraft = { quantity: '1', reply: '', error: null, notice: null };

export function isActiveEnquiry(enquiry: Pick<CustomerEnquiry, 'status'>): boolean {
  return enquiry.status === 'open' || enquiry.status === 'replied';
}

/**
 * With one open, one replied and one converted enquiry, 'active' gives 2, 'converted' gives 1 and
 * 'all' gives 3. An enquiry in any other status appears only under 'all'. The result is a new
 * array in each case, so a caller may sort it without disturbing the loaded list.
 */
export function filterEnquiries(enquiries: readonly CustomerEnquiry[], filter: EnquiryFilter): CustomerEnquiry[] {
  if (filter === 'all') return [...enquiries];
  return enquiries.filter((enquiry) => (filter === 'active' ? isActiveEnquiry(enquiry) : enquiry.status === 'converted'));
}

/** The quantity typed for a conversion, or null when it is outside 1 to 9999. */
export function enquiryQuantity(text: string): number | null {
  const quantity = readQuantityText(text);
  // Both bounds are included: a parsed 1 or 9999 is returned, while 0, 10000 and NaN become null.
  return Number.isFinite(quantity) && quantity >= 1 && quantity <= 9999 ? quantity : null;
}

export type CustomerEnquiriesState = {
  enquiries: CustomerEnquiry[];
  shown: CustomerEnquiry[];
  activeCount: number;
  convertedCount: number;
  filter: EnquiryFilter;
  loading: boolean;
  loadError: string | null;
  setFilter(filter: EnquiryFilter): void;
  draftOf(enquiryId: string): EnquiryDraft;
  isBusy(enquiryId: string): boolean;
  setQuantity(enquiryId: string, typed: string): void;
  setReply(enquiryId: string, typed: string): void;
  reload(): Promise<void>;
  convertToOrder(enquiry: CustomerEnquiry): Promise<void>;
  sendReply(enquiry: CustomerEnquiry): Promise<void>;
  dismiss(enquiry: CustomerEnquiry): Promise<void>;
};

/**
 * The sales enquiries of one Business: the last good list (kept when a load fails), the filter, and per enquiry its
 * typed quantity and reply, its action's error or notice, and whether an action on it runs. The list is the layer's
 * read of the Business's enquiries; every successful action reads it again. Its view keys it by the Business, so
 * another Business starts from nothing.
 */
export function useCustomerEnquiries(tenantId: string): CustomerEnquiriesState {
  const client = useServerStateClient();
  const list = useServerRead(
    { queryKey: serverKeys.enquiries(tenantId), queryFn: () => loadCustomerEnquiries(tenantId, null, ENQUIRY_LIST_LIMIT) },
    client,
  );
  // Data from an earlier read stays in use here even when `loadError` is set, so both can be shown
  // together.
  const enquiries = list.data ?? NO_ENQUIRIES;
  const loadError = list.failure === null ? null : errorMessage(list.failure, ENQUIRIES_LOAD_FALLBACK);
  const [filter, setFilter] = useState<EnquiryFilter>('active');
  const [drafts, setDrafts] = useState<Record<string, EnquiryDraft>>({});
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The object's identity matters as much as its fields: an action remembers the object it started
  // with and compares it later.
  const scope = useRef({ tenantId, open: true });
  const reload = list.reload;

  useEffect(() => {
    // A fresh object per Business makes actions begun under the previous one fail the identity
    // check, and the cleanup closes the old object for those still waiting at unmount.
    const current = { tenantId, open: true };
    scope.current = current;
    return () => {
      current.open = false;
    };
  }, [tenantId]);

  const patchDraft = useCallback((enquiryId: string, patch: Partial<EnquiryDraft>) => {
    // Builds on the previous map, so several patches in a row (clearing the messages, then the
    // outcome) do not overwrite each other, and fields missing from the patch keep their typed
    // values.
    setDrafts((previous) => ({ ...previous, [enquiryId]: { ...(previous[enquiryId] ?? EMPTY_DRAFT), ...patch } }));
  }, []);

  const setBusyFor = useCallback((enquiryId: string, on: boolean) => {
    setBusy((previous) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not cause a render.
      const next = new Set(previous);
      if (on) next.add(enquiryId);
      else next.delete(enquiryId);
      return next;
    });
  }, []);

  /** Runs one action on an enquiry: busy meanwhile, its error and notice cleared first; reloads after a success. */
  const act = useCallback(
    async (enquiryId: string, run: () => Promise<Partial<EnquiryDraft>>, fallback: string) => {
      // Taken before the first await, so it names the Business the action was started for.
      const expected = scope.current;
      setBusyFor(enquiryId, true);
      patchDraft(enquiryId, { error: null, notice: null });
      try {
        const done = await run();
        // The server call has succeeded by now, but its outcome belongs to a view that is gone, so
        // neither the draft nor the list is touched.
        if (scope.current !== expected || !expected.open) return;
        patchDraft(enquiryId, done);
        // Awaited inside the try, so the enquiry stays busy until the reload has finished.
        await reload();
      } catch (failure) {
        // Only the error is patched, so a reply or quantity that failed to go through is still
        // there to send again.
        if (scope.current === expected && expected.open) patchDraft(enquiryId, { error: errorMessage(failure, fallback) });
      } finally {
        if (expected.open) setBusyFor(enquiryId, false);
      }
    },
    [patchDraft, reload, setBusyFor],
  );

  // Changes with each draft change, and the commands that depend on it change too; an older copy
  // would submit older text.
  const draftOf = useCallback((enquiryId: string) => drafts[enquiryId] ?? EMPTY_DRAFT, [drafts]);

  const convertToOrder = useCallback(
    async (enquiry: CustomerEnquiry) => {
      const quantity = enquiryQuantity(draftOf(enquiry.id).quantity);
      // Checked before `act`, so a bad quantity makes no server call and does not mark the enquiry
      // busy.
      if (quantity === null) {
        patchDraft(enquiry.id, { error: QUANTITY_OUT_OF_RANGE });
        return;
      }
      const id = scope.current.tenantId;
      await act(
        enquiry.id,
        async () => {
          const created = await convertCustomerEnquiryToOrder(id, enquiry.id, quantity);
          // An order id of 'A12' reads "Order A12 created."; with a missing or empty id the
          // shorter sentence is used.
          return { notice: created.publicOrderId ? `Order ${created.publicOrderId} created.` : 'Order created.' };
        },
        'Unable to create order.',
      );
    },
    [act, draftOf, patchDraft],
  );

  const sendReply = useCallback(
    async (enquiry: CustomerEnquiry) => {
      // Trimmed first, so a reply of spaces counts as empty and the message goes out without outer
      // blanks.
      const message = draftOf(enquiry.id).reply.trim();
      if (message === '') {
        patchDraft(enquiry.id, { error: REPLY_REQUIRED });
        return;
      }
      const id = scope.current.tenantId;
      await act(
        enquiry.id,
        async () => {
          await replyToCustomerEnquiry(id, enquiry.id, message);
          // Clears the box only once the call has succeeded, so the same text is not sent twice by
          // accident.
          return { reply: '', notice: REPLY_QUEUED };
        },
        'Unable to send reply.',
      );
    },
    [act, draftOf, patchDraft],
  );

  const dismiss = useCallback(
    async (enquiry: CustomerEnquiry) => {
      const id = scope.current.tenantId;
      await act(
        enquiry.id,
        async () => {
          await dismissCustomerEnquiry(id, enquiry.id);
          // An empty patch: success shows no notice, and the reload that follows brings the
          // enquiry's new state.
          return {};
        },
        'Unable to dismiss enquiry.',
      );
    },
    [act],
  );

  const shown = useMemo(() => filterEnquiries(enquiries, filter), [enquiries, filter]);
  // Counted over the whole loaded list and not over `shown`, so the counts stay the same when the
  // filter changes. They cover loaded enquiries only, which the read requests with a limit of 150.
  const activeCount = useMemo(() => enquiries.filter(isActiveEnquiry).length, [enquiries]);
  const convertedCount = useMemo(() => enquiries.filter((enquiry) => enquiry.status === 'converted').length, [enquiries]);

  return {
    enquiries,
    shown,
    activeCount,
    convertedCount,
    filter,
    loading: list.loading,
    loadError,
    setFilter,
    draftOf,
    isBusy: (enquiryId) => busy.has(enquiryId),
    setQuantity: (enquiryId, typed) => patchDraft(enquiryId, { quantity: numericInput(typed) }),
    setReply: (enquiryId, typed) => patchDraft(enquiryId, { reply: typed }),
    reload,
    convertToOrder,
    sendReply,
    dismiss,
  };
}
