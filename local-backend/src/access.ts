import type { Row, Store } from './store';

export type TeamRole = 'owner' | 'manager' | 'staff';

/** The signed-in user behind a request. */
export type Caller = {
  userId: string;
  email: string;
  aal: 'aal1' | 'aal2';
  sessionId: string;
};

/** What row rules ask about the caller of a request (or of a realtime channel). */
export type Access = {
  caller: Caller | null;
  store: Store;
  /** The caller's active membership of a Business, if any. */
  membership(tenantId: unknown): Row | undefined;
  /** True when the caller is an active member of the Business, with one of `roles` when given. */
  isMember(tenantId: unknown, roles?: readonly TeamRole[]): boolean;
  isPlatformAdmin(): boolean;
};

export function activeMembership(store: Store, userId: string | null | undefined, tenantId: unknown): Row | undefined {
  if (!userId || typeof tenantId !== 'string' || !tenantId) return undefined;
  return store.find('tenant_members', (row) => row.user_id === userId && row.tenant_id === tenantId && (row.status ?? 'active') === 'active');
}

export function accessFor(store: Store, caller: Caller | null): Access {
  return {
    caller,
    store,
    membership: (tenantId) => activeMembership(store, caller?.userId, tenantId),
    isMember(tenantId, roles) {
      const member = activeMembership(store, caller?.userId, tenantId);
      return Boolean(member) && (!roles || roles.includes(member!.role as TeamRole));
    },
    // The console asks for a session verified with the second factor whenever the admin has one.
    isPlatformAdmin: () =>
      Boolean(caller && store.find('platform_admins', { user_id: caller.userId })) &&
      (caller!.aal === 'aal2' || !store.rowsWhere('auth_factors', 'user_id', caller!.userId).some((factor) => factor.status === 'verified')),
  };
}
