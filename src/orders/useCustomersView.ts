/** The view-model of the customer directory: the list, the search, the selected customer and the profile editor. */
import { useCallback, useMemo, useState } from 'react';

import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { canEditCustomers, HISTORY_PAGE, searchCustomers } from './customerDirectory';
import { loadCustomers, updateCustomerProfile, withFoundCustomers, type Customer } from './customers';
import { useCustomerSearch } from './useCustomerSearch';

export type CustomersViewInput = { business: Business; onOpenOrder?: (orderId: string) => Promise<void> };

const NO_CUSTOMERS: Customer[] = [];

export function useCustomersView({ business, onOpenOrder }: CustomersViewInput) {
  const tenantId = business.id;
  const client = useServerStateClient();
  // The directory is the layer's read of the Business's customers: refetched over the last list when the app comes
  // back or reconnects, so "Connect to continue." goes as soon as the backend answers.
  const list = useServerQuery({ queryKey: serverKeys.customers(tenantId), queryFn: () => loadCustomers(tenantId) }, client);
  const customers = list.data ?? NO_CUSTOMERS;
  const [selectedId, setSelectedId] = useState('');
  const [query, setQuery] = useState('');
  const [openingOrderId, setOpeningOrderId] = useState<string | null>(null);
  const [asked, setAsked] = useState(false);
  const [saving, setSaving] = useState(false);
  const [commandError, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [nameField, setNameField] = useState('');
  const [emailField, setEmailField] = useState('');
  const loading = list.isFetching && (list.isPending || asked);
  const loadError =
    list.isError && !list.isFetching && list.errorUpdatedAt >= list.dataUpdatedAt ? errorMessage(list.error, 'Unable to load customers.') : null;
  const error = commandError ?? loadError;
  /** The last save was refused because another device saved the customer since: the form offers the reload. */
  const [stale, setStale] = useState(false);

  const canEdit = canEditCustomers(business.role);
  // The list holds the newest customers; a search also shows the older ones the backend finds.
  const search = useCustomerSearch(tenantId, query);
  const known = useMemo(() => withFoundCustomers(customers, search.found), [customers, search.found]);
  const selected = known.find((customer) => customer.id === selectedId) ?? null;
  const matching = useMemo(() => withFoundCustomers(searchCustomers(customers, query), search.found), [customers, query, search.found]);

  const refresh = useCallback(async () => {
    setAsked(true);
    setError(null);
    try {
      await client.refetchQueries({ queryKey: serverKeys.customers(tenantId), exact: true });
    } finally {
      setAsked(false);
    }
  }, [client, tenantId]);

  // A new customer (or Business) starts its history at the first page.
  const historyScope = `${tenantId}\n${selectedId}`;
  const [historyFor, setHistoryFor] = useState(historyScope);
  const [visibleHistory, setVisibleHistory] = useState(HISTORY_PAGE);
  if (historyFor !== historyScope) {
    setHistoryFor(historyScope);
    setVisibleHistory(HISTORY_PAGE);
  }

  // The fields follow the stored profile; the notice belongs to the customer it was given for.
  const storedName = selected?.displayName ?? null;
  const storedEmail = selected?.email ?? null;
  const profile = JSON.stringify([selectedId, storedName, storedEmail]);
  const [fieldsFor, setFieldsFor] = useState({ profile, selectedId });
  if (fieldsFor.profile !== profile) {
    setFieldsFor({ profile, selectedId });
    setNameField(storedName ?? '');
    setEmailField(storedEmail ?? '');
    if (fieldsFor.selectedId !== selectedId) setNotice(null);
    setStale(false);
  }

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
      const list = await client.fetchQuery({ queryKey: serverKeys.customers(tenantId), queryFn: () => loadCustomers(tenantId), staleTime: 0 });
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
  }, [client, selected, saving, tenantId]);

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
