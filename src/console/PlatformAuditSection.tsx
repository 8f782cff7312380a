/** The console's audit section: the recent platform actions, newest first as the server gives them. */
import { StyleSheet, View } from 'react-native';

import { lightPalette as palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { consoleTime, humanize } from './consoleFormat';
import { ConsoleButton, ConsoleCard, ConsoleHeading, consoleTextStyles } from './ConsolePieces';
import type { PlatformAuditEvent } from './platformAdmin';

const { spacing } = vovevoRedeTheme;

export type PlatformAuditSectionProps = {
  /**
   * Rendered in the order given; nothing here sorts it.
   */
  audit: readonly PlatformAuditEvent[];
  loading: boolean;
  busy: boolean;
  onRefresh: () => void;
};

/** The three lines of one audit row. */
export function auditEventLines(event: PlatformAuditEvent): [string, string, string] {
  // "set_whatsapp_status" becomes "Set Whatsapp Status". An event with no tenant and an empty time
  // gives "Platform · —". Only a null tenant name is replaced, whereas the e-mail falls back when
  // it is the empty text.
  return [
    humanize(event.action),
    `${event.tenantName ?? 'Platform'} · ${consoleTime(event.createdAt)}`,
    event.actorEmail === '' ? 'VorlundCove administrator' : event.actorEmail,
  ];
}

export function PlatformAuditSection({ audit, loading, busy, onRefresh }: PlatformAuditSectionProps) {
  // Either flag blocks the button, but only `loading` changes its label, so during another console
  // action it reads "Refresh" and is disabled.
  const refresh = (
    <ConsoleButton
      label={loading ? 'Refreshing…' : 'Refresh'}
      kind="secondary"
      disabled={loading || busy}
      onPress={onRefresh}
    />
  );
  return (
    <ConsoleCard testID="platform-audit">
      <ConsoleHeading caption="AUDIT" title="Recent platform actions" aside={refresh} />
      {audit.length === 0 ? (
        <VovevoRedeText style={consoleTextStyles.body}>No platform-admin mutations have been recorded yet.</VovevoRedeText>
      ) : (
        <View>
          {audit.map((event, index) => {
            const [action, where, actor] = auditEventLines(event);
            // Events with an empty id would all share one key, so those use their position
            // instead. Starting the separators at index 1 leaves no line directly under the
            // heading.
            return (
              <View
                key={event.id || `event-${index}`}
                style={[styles.row, index > 0 && styles.rowSeparated]}
                testID="platform-audit-event"
              >
                <VovevoRedeText style={consoleTextStyles.strong}>{action}</VovevoRedeText>
                <VovevoRedeText style={consoleTextStyles.body}>{where}</VovevoRedeText>
                <VovevoRedeText style={consoleTextStyles.muted}>{actor}</VovevoRedeText>
              </View>
            );
          })}
        </View>
      )}
    </ConsoleCard>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2, paddingVertical: spacing.sm },
  rowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
});
