/*
 * Draws the head of the alert queue as a modal and sends the chosen button back to the queue. The
 * component keeps no state of its own: a queue change re-renders it through the subscription, and
 * a press calls `answerAlert`. The next alert appears once the answered one is no longer first.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { answerAlert, currentAlerts, subscribeAlerts, type AlertButton } from '../platform/alertQueue';
import { makeThemedStyles } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

/**
 * Corner radii come from the fixed theme, while colours come from the palette handed to the style
 * factory below.
 */
const { radius } = vovevoRedeTheme;

/**
 * The browser build's alert dialog: draws the oldest queued alert over the page with its one or two buttons.
 * Mounted once, inside the appearance provider. Escape answers with the cancel-style button when there is one.
 */
export function WebAlertHost() {
  const styles = useStyles();
  // React compares snapshots by identity, so `currentAlerts` has to return the same array until
  // the queue changes; a fresh array on each call would make this render over and over. The third
  // argument is the snapshot for server rendering.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);

  const alert = alerts[0];
  // An empty queue draws nothing. This return must stay below the hooks, so that they run in the
  // same order whether or not an alert is waiting.
  if (!alert) return null;
  // Undefined when no button has the cancel style; a close request from the modal then does
  // nothing and the alert stays until a button is pressed.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // Passing the id ties the answer to the alert that was drawn, not to whichever one is first when
  // the press arrives.
  const press = (button: AlertButton) => answerAlert(alert.id, button);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          accessibilityViewIsModal
          aria-modal
          aria-label={alert.title}
          style={styles.card}
        >
          <VovevoRedeText accessibilityRole="header" style={styles.title}>
            {alert.title}
          </VovevoRedeText>
          {alert.message ? (
            <VovevoRedeText style={styles.message}>{alert.message}</VovevoRedeText>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              // Cancel gets the outlined look and everything else starts from the primary look.
              // The index in the key keeps two buttons with the same text apart.
              const secondary = button.style === 'cancel';
              // Laid last in the style array, so its background replaces the primary one while the
              // primary text colour stays.
              const destructive = button.style === 'destructive';
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={[
                    styles.button,
                    secondary ? styles.secondaryButton : styles.primaryButton,
                    destructive && styles.destructiveButton,
                  ]}
                >
                  <VovevoRedeText
                    style={[styles.buttonText, secondary ? styles.secondaryButtonText : styles.primaryButtonText]}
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

const useStyles = makeThemedStyles((palette) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: 10,
    padding: 20,
    borderRadius: radius.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  title: { fontSize: 18, fontWeight: '900', color: palette.text },
  message: { fontSize: 15, lineHeight: 22, color: palette.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: radius.md },
  primaryButton: { backgroundColor: palette.accent },
  destructiveButton: { backgroundColor: palette.dangerFill },
  secondaryButton: { borderWidth: 1, borderColor: palette.borderStrong, backgroundColor: palette.surfaceSubtle },
  buttonText: { fontSize: 15, fontWeight: '800' },
  primaryButtonText: { color: palette.onAccent },
  secondaryButtonText: { color: palette.text },
}));
