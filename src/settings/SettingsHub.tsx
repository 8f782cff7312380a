import type { Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type SettingsHubProps = {
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  onOpenCustomerOrder: (orderId: string) => void;
  initialSection?: string;
  routeKey?: number;
};

/** The settings list at the end of the More menu, and the router of its sections. */
export function SettingsHub(_props: SettingsHubProps) {
  return <PlaceholderScreen title="Merchant settings" />;
}
