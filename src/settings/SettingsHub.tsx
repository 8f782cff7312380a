/**
 * The settings block at the end of the More tab: a menu of rows in groups, each opening one section in the menu's
 * place under "← More", the sign-out of this device and, for platform administrators, the platform console.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import { PlatformAdminView } from '../console/PlatformAdminView';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { makeThemedStyles, usePalette } from '../kit/palette';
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

const { radius, spacing } = vovevoRedeTheme;

/**
 * initialSection is a plain string and not a SettingsSection, since it comes from outside the
 * menu. routeKey is the request counter that goes with it: naming a section isn't enough, the
 * number has to rise for the hub to open it.
 */
export type SettingsHubProps = {
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  /**
   * Opening an order leaves the settings altogether, so the hub hands the order id up to its owner
   * instead of showing the order itself.
   */
  onOpenCustomerOrder: (orderId: string) => void;
  initialSection?: string;
  routeKey?: number;
};

/**
 * Shows either the menu or one section in its place. A row press goes to hub.open, which changes
 * hub.section, and the next render takes the section branch; backToMenu reverses it. The default
 * routeKey of 0 means a caller that passes none starts on the menu.
 */
export function SettingsHub({ business, onSaveBusiness, onOpenCustomerOrder, initialSection, routeKey = 0 }: SettingsHubProps) {
  // Called once here and handed down to HubSection, so the menu and the open section work from the
  // same state. A second call inside HubSection would create separate state for the section,
  // sign-out and administrator data.
  const hub = useSettingsHub(initialSection, routeKey);
  const appearance = useVovevoRedeAppearance();
  const styles = useStyles();

  // The menu isn't drawn at all while a section is open, so the two never share the screen. This
  // return comes after the hooks above, whose order has to stay the same between menu and section
  // renders.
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
          <VovevoRedeText style={styles.backText}>← More</VovevoRedeText>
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

  // The groups are rebuilt on each menu render from current values, which is how the sign-out row
  // changes its title and the appearance row its percentage. The platform group depends on an
  // overview having been loaded, the same condition the 'admin' section checks before drawing the
  // console. In the rows below, the key decides the action: 'signOut' asks for confirmation and
  // opens nothing, and the other keys are section names passed to hub.open.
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
      <View style={styles.summary}>
        <VovevoRedeText style={styles.summaryName}>{business.name}</VovevoRedeText>
        <VovevoRedeText style={styles.summaryRole}>
          {String(business.role ?? '').toUpperCase()}
        </VovevoRedeText>
      </View>
      {groups.map((group) => (
        <View key={group.label} style={styles.group}>
          <VovevoRedeText style={styles.groupLabel}>{group.label}</VovevoRedeText>
          <View style={styles.groupCard}>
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

/**
 * Draws one row and leaves the meaning of the press to the caller. The accessible name is the
 * title alone, so a screen reader, and the tests that search by role and name, find 'Business
 * profile' without the description or the pill. The divider is a top border skipped on the first
 * row, which avoids a double line against the group card's own border.
 */
function MenuRow({ row, first, onPress }: { row: SettingsRow; first: boolean; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.rowDivider, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name={row.icon} size={20} color={palette.accentText} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTitleLine}>
          <VovevoRedeText style={styles.rowTitle}>{row.title}</VovevoRedeText>
          {row.pill ? (
            <View style={styles.pill}>
              <VovevoRedeText style={styles.pillText}>{row.pill}</VovevoRedeText>
            </View>
          ) : null}
        </View>
        <VovevoRedeText style={styles.rowText}>{row.text}</VovevoRedeText>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} />
    </Pressable>
  );
}

/**
 * The same business and callbacks the hub received, plus the section to show and the whole hub
 * state, of which the administrator part is used here.
 */
type HubSectionProps = {
  section: SettingsSection;
  business: Business;
  onSaveBusiness: BusinessesState['saveProfile'];
  onOpenCustomerOrder: (orderId: string) => void;
  hub: SettingsHubState;
};

/**
 * Maps a section key to its view. Most views take the business and load what they need; appearance
 * and the platform console are instead fed from hooks, so their values and setters are passed in
 * from here. Adding a section takes a case here as well as a row in settingsMenu, or its row opens
 * to a bare back link.
 */
function HubSection({ section, business, onSaveBusiness, onOpenCustomerOrder, hub }: HubSectionProps) {
  const appearance = useVovevoRedeAppearance();
  const styles = useStyles();
  const admin = hub.platformAdmin;
  switch (section) {
    case 'customers':
      // CustomersView is given an async function, so the plain callback is wrapped to return a
      // promise. That promise resolves as soon as the callback returns and doesn't wait for the
      // order to be shown.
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
      // Saving goes back through the owner of the business list, so the updated profile can return
      // here as the business prop.
      return <BusinessProfileView business={business} onSave={onSaveBusiness} />;
    case 'team':
      return <TeamManagementView business={business} />;
    case 'security':
      // The MFA card has no section heading of its own, so the heading is added around it here;
      // the account section does the same.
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
      // The view is controlled: mode and scale come from the app-wide appearance hook and changes
      // go straight to its setters, so nothing has to be copied back when the section closes.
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
      // The overview is checked again even though the menu row needs it too, because it may become
      // null while the section is open; then just the back row remains. The probe's rejection is
      // swallowed in the handler, which keeps it from surfacing as an unhandled promise, and the
      // view shows whatever admin.error holds. onMutate is passed through unwrapped, so the
      // console receives its result directly.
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
    // A key without a case above draws nothing, leaving the back row as the way out.
    default:
      return null;
  }
}

/**
 * The hub style gives one vertical gap and is reused inside the security and account sections, so
 * their heading and card are spaced like the menu. On groupCard, overflow clips the rows to the
 * rounded corners. rowBody takes the remaining width between icon and chevron, and rowTitleLine
 * may wrap, so a long title pushes its pill to the next line instead of squeezing it.
 */
const useStyles = makeThemedStyles((palette) => ({
  hub: { gap: spacing.md },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  backText: { color: palette.accentText, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  summary: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  summaryName: { color: palette.text, fontSize: 18, fontWeight: '800' },
  summaryRole: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  group: { gap: spacing.xs },
  groupLabel: { color: palette.textSubtle, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  groupCard: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  rowDivider: { borderTopWidth: 1, borderTopColor: palette.border },
  rowIcon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accentSoft },
  rowBody: { flex: 1, gap: 2 },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  rowText: { color: palette.textMuted, fontSize: 13 },
  pill: { backgroundColor: palette.accentSoftStrong, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillText: { color: palette.accentText, fontSize: 12, fontWeight: '700' },
}));
