/** The view-model of the customer directory: the list, the search, the selected customer and the profile editor. */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { canEditCustomers, HISTORY_PAGE, searchCustomers } from './customerDirectory';
import { loadCustomers, updateCustomerProfile, withFoundCustomers, type Customer } from './customers';
import { useCustomerSearch } from './useCustomerSearch';

export type CustomersViewInput = { business: Business; onOpenOrder?: (orderId: string) => Promise<void> };

export function useCustomersView({ business, onOpenOrder }: CustomersViewInput) {
  const tenantId = business.id;
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [query, setQuery] = useState('');
  const [openingOrderId, setOpeningOrderId] = useState<string | null>(null);
  const [visibleHistory, setVisibleHistory] = useState(HISTORY_PAGE);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [nameField, setNameField] = useState('');
  const [emailField, setEmailField] = useState('');
  /** The last save was refused because another device saved the customer since: the form offers the reload. */
  const [stale, setStale] = useState(false);

  const canEdit = canEditCustomers(business.role);
  // The list holds the newest customers; a search also shows the older ones the backend finds.
  const search = useCustomerSearch(tenantId, query);
  const known = useMemo(() => withFoundCustomers(customers, search.found), [customers, search.found]);
  const selected = known.find((customer) => customer.id === selectedId) ?? null;
  const matching = useMemo(() => withFoundCustomers(searchCustomers(customers, query), search.found), [customers, query, search.found]);

  const refresh = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await loadCustomers(tenantId);
      setCustomers(list);
      setSelectedId((current) => (list.some((customer) => customer.id === current) ? current : ''));
    } catch (failure) {
      setError(errorMessage(failure, 'Unable to load customers.'));
    } finally {
      setLoading(false);
    }
  }, [tenantId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load (and a new Business's) starts here
    void refresh();
  }, [refresh]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new customer (or Business) starts its history at the first page
    setVisibleHistory(HISTORY_PAGE);
  }, [selectedId, tenantId]);

  const storedName = selected?.displayName ?? null;
  const storedEmail = selected?.email ?? null;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the fields follow the stored profile
    setNameField(storedName ?? '');
    setEmailField(storedEmail ?? '');
    setNotice(null);
    setStale(false);
  }, [selectedId, storedName, storedEmail]);

  const save = useCallback(async () => {
    if (!selected || !canEdit || saving) return;
    setSaving(true);
    setError(null);
    setNotice(null);
    setStale(false);
    try {
      await updateCustomerProfile(tenantId, selected.id, { displayName: nameField || null, email: emailField || null }, selected.updatedAt ?? null);
      setNotice('Customer profile updated.');
      await refresh();
    } catch (failure) {
      setStale(isRecordChangedFailure(failure));
      setError(errorMessage(failure, 'Unable to update customer.'));
    } finally {
      setSaving(false);
    }
  }, [selected, canEdit, saving, tenantId, nameField, emailField, refresh]);

  /** After a refusal over a newer version: the customers again, and the form on the profile as now saved. */
  const reloadProfile = useCallback(async () => {
    if (!selected || saving) return;
    const customerId = selected.id;
    setSaving(true);
    try {
      const list = await loadCustomers(tenantId);
      setCustomers(list);
      const fresh = list.find((customer) => customer.id === customerId);
      setNameField(fresh?.displayName ?? '');
      setEmailField(fresh?.email ?? '');
      setStale(false);
      setError(fresh ? null : 'This customer is no longer available.');
      if (!fresh) setSelectedId('');
    } catch (failure) {
      setError(errorMessage(failure, 'Unable to load customers.'));
    } finally {
      setSaving(false);
    }
  }, [selected, saving, tenantId]);

  const openHistoryOrder = useCallback(
    async (orderId: string) => {
      if (!onOpenOrder || openingOrderId) return;
      setOpeningOrderId(orderId);
      try {
        await onOpenOrder(orderId);
      } finally {
        setOpeningOrderId(null);
      }
    },
    [onOpenOrder, openingOrderId],
  );

  return {
    customers,
    matching,
    /** The backend has not yet answered the present search. */
    searching: search.searching,
    selected,
    select: setSelectedId,
    back: () => setSelectedId(''),
    query,
    setQuery,
    openingOrderId,
    visibleHistory,
    showOlder: () => setVisibleHistory((count) => count + HISTORY_PAGE),
    loading,
    saving,
    error,
    notice,
    stale,
    reloadProfile,
    nameField,
    setNameField,
    emailField,
    setEmailField,
    canEdit,
    canOpenOrders: Boolean(onOpenOrder),
    refresh,
    save,
    openHistoryOrder,
  };
}

export type CustomersViewState = ReturnType<typeof useCustomersView>;
