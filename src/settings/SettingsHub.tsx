/**
 * The settings block at the end of the More tab: a menu of rows in groups, each opening one section in the menu's
 * place under "← More", the sign-out of this device and, for platform administrators, the platform console.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import { PlatformAdminView } from '../console/PlatformAdminView';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { CustomerEnquiriesView } from '../messaging/CustomerEnquiriesView';
import { CustomerNotificationSettings } from '../messaging/CustomerNotificationSettings';
import { WhatsAppConnectionView } from '../messaging/WhatsAppConnectionView';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { CustomersView } from '../orders/CustomersView';
import { OperationalPolicySettings } from '../orders/OperationalPolicySettings';
import { PaymentMethodsSettings } from '../orders/PaymentMethodsSettings';
import { AccountDataControls } from './AccountDataControls';
import { AppearanceView } from './AppearanceView';
import { BusinessProfileView } from './BusinessProfileView';
import { CommercialActionAuditView } from './CommercialActionAuditView';
import { MfaSecurityCard } from './MfaSecurityCard';
import { ReportsView } from './ReportsView';
import { settingsMenu, type SettingsRow, type SettingsSection } from './settingsMenu';
import { SectionHeading } from './SettingsPieces';
import { SupportView } from './SupportView';
import { TeamManagementView } from './TeamManagementView';
import { useSettingsHub, type SettingsHubState } from './useSettingsHub';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export type SettingsHubProps = {
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  onOpenCustomerOrder: (orderId: string) => void;
  initialSection?: string;
  routeKey?: number;
};

export function SettingsHub({ business, onSaveBusiness, onOpenCustomerOrder, initialSection, routeKey = 0 }: SettingsHubProps) {
  const hub = useSettingsHub(initialSection, routeKey);
  const appearance = useVovevoRedeAppearance();
  const { dark } = appearance;

  if (hub.section !== 'menu') {
    return (
      <View style={styles.hub}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="← More"
          onPress={hub.backToMenu}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <VovevoRedeText style={[styles.backText, dark && { color: darkColors.accentText }]}>← More</VovevoRedeText>
        </Pressable>
        <HubSection
          section={hub.section}
          business={business}
          onSaveBusiness={onSaveBusiness}
          onOpenCustomerOrder={onOpenCustomerOrder}
          hub={hub}
        />
      </View>
    );
  }

  const groups = settingsMenu({
    business,
    fontScale: appearance.fontScale,
    signingOut: hub.signingOut,
    platformAdmin: hub.platformAdmin.overview !== null,
  });
  return (
    <View style={styles.hub}>
      <SectionHeading
        label="MERCHANT SETTINGS"
        title="More"
        line="Manage your business profile, payments, WhatsApp, catalogue, team and account preferences."
      />
      <View style={[styles.summary, dark && styles.cardDark]}>
        <VovevoRedeText style={[styles.summaryName, dark && { color: darkColors.text }]}>{business.name}</VovevoRedeText>
        <VovevoRedeText style={[styles.summaryRole, dark && { color: darkColors.accentText }]}>
          {String(business.role ?? '').toUpperCase()}
        </VovevoRedeText>
      </View>
      {groups.map((group) => (
        <View key={group.label} style={styles.group}>
          <VovevoRedeText style={[styles.groupLabel, dark && { color: darkColors.textSubtle }]}>{group.label}</VovevoRedeText>
          <View style={[styles.groupCard, dark && styles.cardDark]}>
            {group.rows.map((row, index) => (
              <MenuRow
                key={row.key}
                row={row}
                first={index === 0}
                onPress={() => (row.key === 'signOut' ? hub.requestSignOut() : hub.open(row.key))}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

function MenuRow({ row, first, onPress }: { row: SettingsRow; first: boolean; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && [styles.rowDivider, dark && { borderTopColor: darkColors.border }], pressed && styles.pressed]}
    >
      <View style={[styles.rowIcon, dark && { backgroundColor: darkColors.accentSoft }]}>
        <Ionicons name={row.icon} size={20} color={dark ? darkColors.accentText : colors.greenDark} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTitleLine}>
          <VovevoRedeText style={[styles.rowTitle, dark && { color: darkColors.text }]}>{row.title}</VovevoRedeText>
          {row.pill ? (
            <View style={[styles.pill, dark && { backgroundColor: darkColors.accentSoft }]}>
              <VovevoRedeText style={[styles.pillText, dark && { color: darkColors.accentText }]}>{row.pill}</VovevoRedeText>
            </View>
          ) : null}
        </View>
        <VovevoRedeText style={[styles.rowText, dark && { color: darkColors.textMuted }]}>{row.text}</VovevoRedeText>
      </View>
      <Ionicons name="chevron-forward" size={18} color={dark ? darkColors.textSubtle : colors.subtle} />
    </Pressable>
  );
}

type HubSectionProps = {
  section: SettingsSection;
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  onOpenCustomerOrder: (orderId: string) => void;
  hub: SettingsHubState;
};

function HubSection({ section, business, onSaveBusiness, onOpenCustomerOrder, hub }: HubSectionProps) {
  const appearance = useVovevoRedeAppearance();
  const admin = hub.platformAdmin;
  switch (section) {
    case 'customers':
      return <CustomersView business={business} onOpenOrder={async (orderId) => onOpenCustomerOrder(orderId)} />;
    case 'enquiries':
      return <CustomerEnquiriesView business={business} />;
    case 'payments':
      return <PaymentMethodsSettings business={business} />;
    case 'operations':
      return <OperationalPolicySettings business={business} />;
    case 'whatsapp':
      return <WhatsAppConnectionView business={business} />;
    case 'notifications':
      return <CustomerNotificationSettings business={business} />;
    case 'reports':
      return <ReportsView business={business} />;
    case 'audit':
      return <CommercialActionAuditView business={business} />;
    case 'business':
      return <BusinessProfileView business={business} onSave={onSaveBusiness} />;
    case 'team':
      return <TeamManagementView business={business} />;
    case 'security':
      return (
        <View style={styles.hub}>
          <SectionHeading
            label="SECURITY"
            title="Multi-factor authentication"
            line="Enroll or verify your authenticator for sensitive VovevoRede access."
          />
          <MfaSecurityCard />
        </View>
      );
    case 'support':
      return <SupportView />;
    case 'appearance':
      return (
        <AppearanceView
          mode={appearance.mode}
          fontScale={appearance.fontScale}
          onMode={appearance.setMode}
          onFontScale={appearance.setFontScale}
        />
      );
    case 'account':
      return (
        <View style={styles.hub}>
          <SectionHeading
            label="ACCOUNT & PRIVACY"
            title="Your VovevoRede account"
            line="Session controls, data export, legal information and account closure."
          />
          <AccountDataControls business={business} />
        </View>
      );
    case 'admin':
      return admin.overview ? (
        <PlatformAdminView
          overview={admin.overview}
          audit={admin.audit}
          readiness={admin.readiness}
          probe={admin.probe}
          loading={admin.loading}
          busy={admin.busy}
          error={admin.error}
          onRefresh={() => void admin.refresh()}
          onRunAiProbe={() => void admin.runAiProbe().catch(() => undefined)}
          onMutate={admin.mutate}
          standalone
        />
      ) : null;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  hub: { gap: spacing.md },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  backText: { color: colors.greenDark, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  summary: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  summaryName: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  summaryRole: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  group: { gap: spacing.xs },
  groupLabel: { color: colors.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  groupCard: { backgroundColor: colors.white, borderColor: colors.border, borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.border },
  rowIcon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mintSoft },
  rowBody: { flex: 1, gap: 2 },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  rowTitle: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  rowText: { color: colors.muted, fontSize: 13 },
  pill: { backgroundColor: colors.mint, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillText: { color: colors.greenDark, fontSize: 12, fontWeight: '700' },
});
