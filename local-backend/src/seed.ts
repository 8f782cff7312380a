import type { AuthService } from './auth';
import { hashPassword } from './passwords';
import type { BackendSettings } from './settings';
import type { Store } from './store';

/** Fixed ids of the demo data, the same after every reset, so journeys and tests can name them. */
export const DEMO_IDS = {
  business: '0b9d7c36-5f0e-4a51-9a3c-1f6b2d8e4a01',
  secondBusiness: '0b9d7c36-5f0e-4a51-9a3c-1f6b2d8e4a02',
  branchYaba: '1c2e8d47-6a1f-4b62-8b4d-2a7c3e9f5b01',
  branchLekki: '1c2e8d47-6a1f-4b62-8b4d-2a7c3e9f5b02',
  branchKitchen: '1c2e8d47-6a1f-4b62-8b4d-2a7c3e9f5b03',
  registerYaba: '2d3f9e58-7b2a-4c73-9c5e-3b8d4fa06c01',
  registerLekki: '2d3f9e58-7b2a-4c73-9c5e-3b8d4fa06c02',
  registerKitchen: '2d3f9e58-7b2a-4c73-9c5e-3b8d4fa06c03',
  invitation: '3e4fa069-8c3b-4d84-8d6f-4c9e5ab17d01',
  users: {
    owner: '4f5ab17a-9d4c-4e95-9e7a-5dafb6c28e01',
    manager: '4f5ab17a-9d4c-4e95-9e7a-5dafb6c28e02',
    cashier: '4f5ab17a-9d4c-4e95-9e7a-5dafb6c28e03',
    admin: '4f5ab17a-9d4c-4e95-9e7a-5dafb6c28e04',
    invitee: '4f5ab17a-9d4c-4e95-9e7a-5dafb6c28e05',
  },
} as const;

export type DemoUserKey = keyof typeof DEMO_IDS.users;
export type DemoUser = { key: DemoUserKey; email: string; password: string; fullName: string; description: string };

/** The demo sign-ins (local demo data only; the README lists them). */
export const DEMO_USERS: readonly DemoUser[] = [
  { key: 'owner', email: 'owner@adaeze-foods.test', password: 'demo-owner-2026', fullName: 'Adaeze Okafor', description: 'Owner of Adaeze Foods and of Adaeze Kitchen' },
  { key: 'manager', email: 'manager@adaeze-foods.test', password: 'demo-manager-2026', fullName: 'Tunde Bello', description: 'Manager at Adaeze Foods' },
  { key: 'cashier', email: 'cashier@adaeze-foods.test', password: 'demo-cashier-2026', fullName: 'Chioma Eze', description: 'Cashier (staff) at Adaeze Foods' },
  { key: 'admin', email: 'admin@vovevorede.test', password: 'demo-admin-2026', fullName: 'Platform Admin', description: 'Platform administrator, no Business' },
  { key: 'invitee', email: 'invitee@adaeze-foods.test', password: 'demo-invitee-2026', fullName: 'Ngozi Ade', description: 'No Business; invited to Adaeze Foods as cashier' },
];

export function demoUser(key: DemoUserKey): DemoUser {
  return DEMO_USERS.find((user) => user.key === key)!;
}

// Hashing is slow on purpose; tests start many backends, so each demo password is hashed once per process.
const hashes = new Map<string, string>();
const demoHash = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

/** Fills an empty store with the demo data. */
export function seedStore(store: Store, auth: AuthService, settings: BackendSettings): void {
  const now = store.now();
  const stamp = now.toISOString();
  const ids = DEMO_IDS;

  for (const user of DEMO_USERS) {
    auth.createUser({
      id: ids.users[user.key],
      email: user.email,
      password: user.password,
      passwordHash: demoHash(user.password),
      metadata: { full_name: user.fullName, name: user.fullName },
      confirmed: true,
    });
    store.insert('legal_acceptances', { user_id: ids.users[user.key], terms_version: settings.legalDocuments.termsVersion, privacy_version: settings.legalDocuments.privacyVersion, accepted_at: stamp });
  }

  const tenant = (id: string, name: string, slug: string, merchantCode: string) =>
    store.insert('tenants', {
      id,
      name,
      slug,
      merchant_code: merchantCode,
      business_email: `hello@${slug}.test`,
      business_phone: '+2348012345678',
      business_type: 'Restaurant',
      logo_url: null,
      currency: 'NGN',
      timezone: 'Africa/Lagos',
      onboarding_status: 'active',
      whatsapp_connection_status: 'not_connected',
    });
  tenant(ids.business, 'Adaeze Foods', 'adaeze-foods', 'ADZ');
  tenant(ids.secondBusiness, 'Adaeze Kitchen', 'adaeze-kitchen', 'ADK');

  const branch = (id: string, tenantId: string, code: string, name: string, isDefault: boolean, address: string) =>
    store.insert('branches', { id, tenant_id: tenantId, code, name, is_default: isDefault, is_active: true, address });
  branch(ids.branchYaba, ids.business, 'YAB', 'Yaba', true, '12 Herbert Macaulay Way, Yaba, Lagos');
  branch(ids.branchLekki, ids.business, 'LEK', 'Lekki', false, '5 Admiralty Way, Lekki, Lagos');
  branch(ids.branchKitchen, ids.secondBusiness, 'MAIN', 'Main kitchen', true, '3 Allen Avenue, Ikeja, Lagos');

  const register = (id: string, tenantId: string, branchId: string, code: string, name: string) =>
    store.insert('cash_registers', { id, tenant_id: tenantId, branch_id: branchId, code, name, is_active: true });
  register(ids.registerYaba, ids.business, ids.branchYaba, 'YAB-1', 'Yaba front counter');
  register(ids.registerLekki, ids.business, ids.branchLekki, 'LEK-1', 'Lekki front counter');
  register(ids.registerKitchen, ids.secondBusiness, ids.branchKitchen, 'MAIN-1', 'Kitchen counter');

  const member = (tenantId: string, key: DemoUserKey, role: 'owner' | 'manager' | 'staff') => {
    const user = demoUser(key);
    store.insert('tenant_members', { tenant_id: tenantId, user_id: ids.users[key], role, status: 'active', display_name: user.fullName, email: user.email });
  };
  member(ids.business, 'owner', 'owner');
  member(ids.business, 'manager', 'manager');
  member(ids.business, 'cashier', 'staff');
  member(ids.secondBusiness, 'owner', 'owner');

  store.insert('platform_admins', { user_id: ids.users.admin });

  store.insert('team_invitations', {
    id: ids.invitation,
    tenant_id: ids.business,
    email: demoUser('invitee').email,
    role: 'staff',
    status: 'pending',
    invited_by: ids.users.owner,
    expires_at: new Date(now.getTime() + 14 * 24 * 3600 * 1000).toISOString(),
  });
}
