import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { AiParserProbe, AiParserReadiness, PlatformAdminOverview, PlatformAuditEvent } from './platformAdmin';

export type PlatformAdminViewProps = {
  overview: PlatformAdminOverview | null;
  audit: PlatformAuditEvent[];
  readiness: AiParserReadiness | null;
  probe: AiParserProbe | null;
  loading: boolean;
  busy: boolean;
  error: string | null;
  onRefresh: () => void;
  onRunAiProbe: () => void;
  onMutate: (tenantId: string, action: string, value: unknown) => void;
  standalone?: boolean;
};

const { colors, radius } = vovevoRedeTheme;

/**
 * The console of the platform administrators: its heading, its sync problem and its list of Businesses. It keeps
 * one light palette in every display mode. Its host places it in a scrolling page and offers sign-out.
 */
export function PlatformAdminView({ overview, loading, error, onRefresh, standalone = false }: PlatformAdminViewProps) {
  if (!overview && loading) {
    return (
      <View style={styles.card}>
        <ActivityIndicator color={colors.green} />
        <VovevoRedeText style={styles.body}>Loading VorlundCove admin console…</VovevoRedeText>
      </View>
    );
  }

  if (!overview) {
    return (
      <View style={styles.card}>
        <VovevoRedeText style={styles.cardTitle}>Platform admin unavailable</VovevoRedeText>
        <VovevoRedeText style={styles.body}>
          {error ?? 'This account does not have VorlundCove platform-admin access.'}
        </VovevoRedeText>
        <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.button}>
          <VovevoRedeText style={styles.buttonText}>Retry</VovevoRedeText>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.console} testID="platform-admin-view">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.caption}>VORLUNDCOVE OPERATIONS</VovevoRedeText>
        <View style={styles.titleRow}>
          <VovevoRedeText style={styles.title} accessibilityRole="header">
            {standalone ? 'VovevoRede Admin' : 'SaaS Admin'}
          </VovevoRedeText>
          <View style={styles.pill}>
            <VovevoRedeText style={styles.pillText}>{overview.actorRole.toUpperCase()}</VovevoRedeText>
          </View>
        </View>
      </View>

      {error ? (
        <View style={styles.errorCard}>
          <VovevoRedeText style={styles.cardTitle}>Admin sync problem</VovevoRedeText>
          <VovevoRedeText style={styles.errorText}>{error}</VovevoRedeText>
          <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.button}>
            <VovevoRedeText style={styles.buttonText}>Retry</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.card}>
        <VovevoRedeText style={styles.metricLabel}>Businesses</VovevoRedeText>
        <VovevoRedeText style={styles.metricValue}>{String(overview.tenants.length)}</VovevoRedeText>
      </View>

      {overview.tenants.map((tenant) => (
        <View key={tenant.id} style={styles.card}>
          <VovevoRedeText style={styles.cardTitle}>{tenant.name}</VovevoRedeText>
          <VovevoRedeText style={styles.body}>{tenant.slug}</VovevoRedeText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  console: { gap: 12 },
  heading: { gap: 4 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: colors.greenDark },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 24, fontWeight: '900', color: colors.navy },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: colors.mintSoft },
  pillText: { fontSize: 12, fontWeight: '800', color: colors.greenDark },
  card: {
    gap: 6,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  errorCard: { gap: 6, padding: 14, borderRadius: radius.md, backgroundColor: colors.dangerSoft },
  errorText: { fontSize: 14, color: colors.danger },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  body: { fontSize: 14, color: colors.slate },
  metricLabel: { fontSize: 13, fontWeight: '700', color: colors.muted },
  metricValue: { fontSize: 24, fontWeight: '900', color: colors.navy },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.green,
  },
  buttonText: { fontSize: 14, fontWeight: '800', color: colors.white },
});
