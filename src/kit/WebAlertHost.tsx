import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from './appearance';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';
import { answerAlert, currentAlerts, subscribeAlerts, type AlertButton } from '../platform/alertQueue';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

/**
 * The browser build's alert dialog: draws the oldest queued alert over the page with its one or two buttons.
 * Mounted once, inside the appearance provider. Escape answers with the cancel-style button when there is one.
 */
export function WebAlertHost() {
  const { dark } = useVovevoRedeAppearance();
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);

  const alert = alerts[0];
  if (!alert) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  const press = (button: AlertButton) => answerAlert(alert.id, button);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          accessibilityViewIsModal
          aria-modal
          aria-label={alert.title}
          style={[styles.card, dark && styles.cardDark]}
        >
          <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.titleDark]}>
            {alert.title}
          </VovevoRedeText>
          {alert.message ? (
            <VovevoRedeText style={[styles.message, dark && styles.messageDark]}>{alert.message}</VovevoRedeText>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              const secondary = button.style === 'cancel';
              const destructive = button.style === 'destructive';
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={[
                    styles.button,
                    secondary ? [styles.secondaryButton, dark && styles.secondaryButtonDark] : styles.primaryButton,
                    destructive && styles.destructiveButton,
                  ]}
                >
                  <VovevoRedeText
                    style={[
                      styles.buttonText,
                      secondary ? [styles.secondaryButtonText, dark && styles.titleDark] : styles.primaryButtonText,
                    ]}
                  >
                    {button.text}
                  </VovevoRedeText>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(16, 42, 67, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: 10,
    padding: 20,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  title: { fontSize: 18, fontWeight: '900', color: colors.navy },
  titleDark: { color: darkColors.text },
  message: { fontSize: 15, lineHeight: 22, color: colors.slate },
  messageDark: { color: darkColors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: radius.md },
  primaryButton: { backgroundColor: colors.green },
  destructiveButton: { backgroundColor: colors.danger },
  secondaryButton: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  secondaryButtonDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceSubtle },
  buttonText: { fontSize: 15, fontWeight: '800' },
  primaryButtonText: { color: colors.white },
  secondaryButtonText: { color: colors.navy },
});
