/** The console screen's rules over the overview: the search of Businesses and the platform totals. */
import type { PlatformTenant } from './platformAdmin';

/** The text a search runs over: name, slug, e-mail, phone and WhatsApp state code, joined with blanks, in lower case. */
export function tenantSearchText(tenant: PlatformTenant): string {
  return [tenant.name, tenant.slug, tenant.businessEmail ?? '', tenant.businessPhone ?? '', tenant.whatsappStatus]
    .join(' ')
    .toLowerCase();
}

/** The Businesses that match the search, in the overview's order; a blank search matches all of them. */
export function matchingTenants(tenants: readonly PlatformTenant[], search: string): PlatformTenant[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...tenants];
  return tenants.filter((tenant) => tenantSearchText(tenant).includes(query));
}

export type ConsoleTile = { label: string; value: number };

/** The seven tiles, always over every Business of the overview. */
export function consoleTiles(tenants: readonly PlatformTenant[]): ConsoleTile[] {
  const sum = (pick: (tenant: PlatformTenant) => number) => tenants.reduce((total, tenant) => total + pick(tenant), 0);
  return [
    { label: 'Businesses', value: tenants.length },
    { label: 'Need review', value: sum((tenant) => tenant.needsReview) },
    { label: 'WA issues', value: sum((tenant) => tenant.notificationExceptions) },
    { label: 'AI usage', value: sum((tenant) => tenant.usageUnitsPeriod) },
    { label: 'AI attempts', value: sum((tenant) => tenant.aiParserAttemptsPeriod) },
    { label: 'AI fallbacks/errors', value: sum((tenant) => tenant.aiParserNonSuccessPeriod) },
    { label: 'Usage failures', value: sum((tenant) => tenant.usageFailedSettlements) },
  ];
}
