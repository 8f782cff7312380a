/** The settings hub's menu: its groups and rows by role, the WhatsApp row's readiness rule and the section keys. */
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { Business } from '../business/businesses';

export type SettingsSection =
  | 'customers'
  | 'enquiries'
  | 'payments'
  | 'operations'
  | 'whatsapp'
  | 'notifications'
  | 'reports'
  | 'audit'
  | 'business'
  | 'team'
  | 'security'
  | 'support'
  | 'appearance'
  | 'account'
  | 'admin';

export type SettingsRow = {
  /**
   * signOut is a row but not a SettingsSection, so code handling a pressed row has to separate it
   * out before using the key as a section.
   */
  key: SettingsSection | 'signOut';
  title: string;
  text: string;
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * In this menu only the WhatsApp row sets it.
   */
  pill?: string;
};

export type SettingsGroup = { label: string; rows: SettingsRow[] };

export type WhatsAppRowState = { pill: 'Ready' | 'Setup' | 'Check'; text: string };

/** First match wins: verified messaging, then a connection that is not made, then a connection still to verify. */
export function whatsappRowState(business: Pick<Business, 'whatsappConnectionStatus' | 'whatsappReadiness'>): WhatsAppRowState {
  // Tested before the status, so a business with status 'pending' and verified messaging still
  // reads Ready. Without readiness data the optional access gives undefined, and the rule moves
  // on.
  if (business.whatsappReadiness?.messagingReady === true) {
    return { pill: 'Ready', text: 'Inbound and outbound messaging verified' };
  }
  // Takes in every status except 'connected', including 'error' and a missing one.
  if (business.whatsappConnectionStatus !== 'connected') {
    return { pill: 'Setup', text: 'Connect and verify your WhatsApp Business number' };
  }
  // Reached only with status 'connected' and messagingReady not true.
  return { pill: 'Check', text: 'Connected, but outbound messaging still needs verification' };
}

/** The font scale as a whole percent. */
export function fontScalePercent(fontScale: number): number {
  // Rounding absorbs floating-point error: 1.15 * 100 gives 114.99999999999999, which becomes 115.
  return Math.round(fontScale * 100);
}

/**
 * Pick asks for just the three business fields the menu reads, so a caller need not hold a whole
 * Business.
 */
export type SettingsMenuInput = {
  business: Pick<Business, 'role' | 'whatsappConnectionStatus' | 'whatsappReadiness'>;
  fontScale: number;
  signingOut: boolean;
  platformAdmin: boolean;
};

/**
 * Builds fresh arrays on each call and changes nothing outside, so it can be called again whenever
 * an input changes. The three standing groups keep their positions for every role; only the
 * BUSINESS rows and the trailing platform group vary.
 */
export function settingsMenu({ business, fontScale, signingOut, platformAdmin }: SettingsMenuInput): SettingsGroup[] {
  // Worked out once, because the text and the pill of the same row both come from it and have to
  // agree.
  const whatsapp = whatsappRowState(business);
  const businessRows: SettingsRow[] = [];
  // The test excludes staff instead of listing the allowed roles, so any other role gets these
  // rows. They are pushed first and therefore stand above the profile and team rows: four rows for
  // an owner or manager, two for staff.
  if (business.role !== 'staff') {
    businessRows.push(
      { key: 'reports', title: 'Reports', text: 'Orders, payments, products and fulfilment performance', icon: 'stats-chart-outline' },
      { key: 'audit', title: 'Commercial action audit', text: 'Trace AI, customer, policy and workflow actions', icon: 'shield-checkmark-outline' },
    );
  }
  businessRows.push(
    { key: 'business', title: 'Business profile', text: 'Business name, contact details, currency and timezone', icon: 'business-outline' },
    { key: 'team', title: 'Team & access', text: 'Owners, managers, staff and invitations', icon: 'people-circle-outline' },
  );
  const groups: SettingsGroup[] = [
    {
      label: 'SELLING & CUSTOMERS',
      rows: [
        { key: 'customers', title: 'Customers', text: 'Customer directory, history and profile details', icon: 'people-outline' },
        { key: 'enquiries', title: 'Customer enquiries', text: 'Price and product questions kept separate from actual orders', icon: 'chatbubble-ellipses-outline' },
        { key: 'payments', title: 'Customer payments', text: 'Payment methods, reconciliation and customer payment choices', icon: 'card-outline' },
        { key: 'operations', title: 'Payment & delivery policy', text: 'Payment gates, delivery evidence and merchant WhatsApp alert rules', icon: 'options-outline' },
        { key: 'whatsapp', title: 'WhatsApp connection', text: whatsapp.text, icon: 'logo-whatsapp', pill: whatsapp.pill },
        { key: 'notifications', title: 'Customer notifications', text: 'Control automated order and payment updates', icon: 'notifications-outline' },
      ],
    },
    { label: 'BUSINESS', rows: businessRows },
    {
      label: 'ACCOUNT & SECURITY',
      rows: [
        { key: 'signOut', title: signingOut ? 'Signing out…' : 'Sign out', text: 'Sign out of VovevoRede on this device', icon: 'log-out-outline' },
        { key: 'appearance', title: 'Appearance', text: `Dark mode and adjustable text size · ${fontScalePercent(fontScale)}%`, icon: 'moon-outline' },
        { key: 'security', title: 'Security & MFA', text: 'Authenticator enrollment and high-assurance session verification', icon: 'shield-checkmark-outline' },
        { key: 'account', title: 'Account & privacy', text: 'Data export, legal information and account closure', icon: 'lock-closed-outline' },
        { key: 'support', title: 'Help & support', text: 'Live chat, WhatsApp, phone and email support', icon: 'help-circle-outline' },
      ],
    },
  ];
  // Added at the end, so the positions of the other groups do not depend on the flag. The flag
  // comes from the caller as given; role plays no part here, and a staff member with the flag sees
  // this group too.
  if (platformAdmin) {
    groups.push({
      label: 'VORLUNDCOVE ADMIN',
      rows: [{ key: 'admin', title: 'Platform operations', text: 'Administrative operations and audit tools', icon: 'construct-outline' }],
    });
  }
  return groups;
}

/** The section a request pair opens: only "whatsapp" with a counter above 0. */
export function requestedSection(initialSection: string | undefined, routeKey: number): SettingsSection | null {
  // Both conditions must hold: 'whatsapp' with 0 gives null, and so does 'team' with 3. Counters 1
  // and 2 give the same result, so a caller that must notice a repeated request has to watch the
  // counter itself.
  return initialSection === 'whatsapp' && routeKey > 0 ? 'whatsapp' : null;
}
