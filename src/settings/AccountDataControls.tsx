/** The account card: the personal name, the owner's data export, sign-out, the legal pages and account closure. */
import { View } from 'react-native';

import { VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION } from '../account/accountLifecycle';
import { vovevoRedeLegalPages } from '../config/legalPages';
import type { Business } from '../business/businesses';
import { settings } from '../config/settings';
import { settingsInputStyle } from '../kit/FormPieces';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { openURL } from '../platform/links';
import { SectionHeading, SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { useAccountDataControls } from './useAccountDataControls';

/**
 * Spacing is read once when the module loads, whereas the colours reach the styles through the
 * palette argument.
 */
const { spacing } = vovevoRedeTheme;
/**
 * One constant feeds both the instruction and the placeholder, so the two cannot drift apart. The
 * typed text is not compared with it in this component; it only goes into the hook's
 * `confirmation` state.
 */
const PHRASE = VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION;

/**
 * Draws the cards from the state and actions of `useAccountDataControls`, and keeps no state of
 * its own. Without a business the export card is left out and the others remain; with one, a user
 * who is not its owner sees a sentence instead of the button. The busy flags lock actions against
 * each other: an export blocks sign-out and opening the closure panel, and a deletion blocks
 * export and sign-out.
 */
export function AccountDataControls({ business = null }: { business?: Business | null }) {
  const styles = useStyles();
  const palette = usePalette();
  // Hooks must run in the same order on each render, so this one is called even when `business` is
  // null, and the null is passed on. The buttons start its async actions with `void`, so nothing
  // here waits for them; progress and outcome come back through the busy flags, `error` and
  // `notice`.
  const account = useAccountDataControls(business);
  const legal = vovevoRedeLegalPages();
  // Trimming comes first because the pattern matches slashes only at the very end, and a trailing
  // space would hide them. An origin ending in `//` followed by a space loses the space, then both
  // slashes, and gets exactly one slash back before `account-deletion`. The setting is read on
  // each render, not once at load.
  const deletionGuide = `${settings().webPagesOrigin.trim().replace(/\/+$/, '')}/account-deletion`;
  const inputStyle = styles.input;
  // The placeholder colour is a prop of the input and not part of its style, which is why the
  // palette is needed here besides `useStyles`. All three inputs share this colour and
  // `inputStyle`.
  const placeholderColor = palette.textSubtle;

  // The name is measured after trimming, so "A " counts as one character and keeps Save off, while
  // "Al" turns it on. Where a button's text changes during work, `accessibilityLabel` keeps its
  // spoken name the same. Closing the account takes two steps: the first button only opens the
  // panel, and the fields and buttons inside it lock while `deleting` is set, so the password and
  // phrase cannot be edited during the request. `error` and `notice` are tested separately, so
  // both can show at once.
  return (
    <View style={styles.page}>
      <SectionHeading
        label="DATA & ACCOUNT"
        title="Your data and account"
        line="Export business records or permanently close your VovevoRede account."
      />
      <SettingsCard>
        <VovevoRedeText style={styles.title}>Your name</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Used for personal greetings such as “Good morning, Amaka”. This does not change the business name.
        </VovevoRedeText>
        <VovevoRedeTextInput
          accessibilityLabel="Your name"
          value={account.name}
          onChangeText={account.setName}
          editable={!account.savingName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          placeholder="Your name"
          placeholderTextColor={placeholderColor}
          style={inputStyle}
        />
        <SettingsButton
          label={account.savingName ? 'Saving…' : 'Save name'}
          accessibilityLabel="Save name"
          disabled={account.savingName || account.name.trim().length < 2}
          onPress={() => void account.saveName()}
        />
      </SettingsCard>

      {business ? (
        <SettingsCard>
          <VovevoRedeText style={styles.title}>Business data export</VovevoRedeText>
          {account.isOwner ? (
            <>
              <VovevoRedeText style={styles.line}>
                Download a JSON copy of this Business&apos;s profile, catalogue, customers, WhatsApp order records, notification
                history and team records.
              </VovevoRedeText>
              <SettingsButton
                label={account.exporting ? 'Preparing export…' : 'Export business data'}
                accessibilityLabel="Export business data"
                disabled={account.exporting || account.deleting}
                onPress={() => void account.exportData()}
              />
            </>
          ) : (
            <VovevoRedeText style={styles.line}>Only the business Owner can export the complete workspace dataset.</VovevoRedeText>
          )}
        </SettingsCard>
      ) : null}

      <SettingsCard>
        <VovevoRedeText style={styles.title}>Signed-in session</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Sign out of VovevoRede on this device. Your business and order data remain safely stored.
        </VovevoRedeText>
        <SettingsButton
          label={account.signingOut ? 'Signing out…' : 'Sign out of this device'}
          accessibilityLabel="Sign out of this device"
          kind="secondary"
          disabled={account.signingOut || account.exporting || account.deleting}
          onPress={() => void account.signOut()}
        />
      </SettingsCard>

      <SettingsCard>
        <VovevoRedeText style={styles.title}>Legal & privacy</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Review how VovevoRede handles merchant and customer order data and the terms that govern the service.
        </VovevoRedeText>
        <View style={styles.pair}>
          <View style={styles.half}>
            <SettingsButton label="Privacy Policy" kind="secondary" onPress={() => void openURL(legal.privacyUrl)} />
          </View>
          <View style={styles.half}>
            <SettingsButton label="Terms" kind="secondary" onPress={() => void openURL(legal.termsUrl)} />
          </View>
        </View>
        <SettingsButton label="Account deletion guide" kind="secondary" onPress={() => void openURL(deletionGuide)} />
      </SettingsCard>

      <SettingsCard>
        <VovevoRedeText style={styles.title}>Danger zone</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Account closure is kept here, away from everyday settings. Closing your account permanently deletes the Businesses you
          own and removes your memberships in other Businesses.
        </VovevoRedeText>
        {!account.panelOpen ? (
          <SettingsButton label="Account closure options" kind="danger" disabled={account.exporting} onPress={account.openPanel} />
        ) : (
          <SettingsCard tone="danger">
            <VovevoRedeText style={[styles.title, styles.dangerTitle]}>Permanent action</VovevoRedeText>
            <VovevoRedeText style={styles.line}>
              {`Enter your current password, then type ${PHRASE}. This cannot be undone.`}
            </VovevoRedeText>
            <VovevoRedeTextInput
              accessibilityLabel="Current password"
              value={account.password}
              onChangeText={account.setPassword}
              editable={!account.deleting}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              placeholder="Current password"
              placeholderTextColor={placeholderColor}
              style={inputStyle}
            />
            <VovevoRedeTextInput
              accessibilityLabel="Confirmation phrase"
              value={account.confirmation}
              onChangeText={account.setConfirmation}
              editable={!account.deleting}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder={PHRASE}
              placeholderTextColor={placeholderColor}
              style={inputStyle}
            />
            <View style={styles.pair}>
              <View style={styles.half}>
                <SettingsButton label="Cancel" kind="secondary" disabled={account.deleting} onPress={account.cancelPanel} />
              </View>
              <View style={styles.half}>
                <SettingsButton
                  label={account.deleting ? 'Deleting…' : 'Delete account permanently'}
                  accessibilityLabel="Delete account permanently"
                  kind="dangerFilled"
                  disabled={account.deleting}
                  onPress={() => void account.deleteAccount()}
                  testID="delete-account"
                />
              </View>
            </View>
          </SettingsCard>
        )}
      </SettingsCard>

      {account.error ? <ToneText tone="danger">{account.error}</ToneText> : null}
      {account.notice ? <ToneText tone="success">{account.notice}</ToneText> : null}
    </View>
  );
}

/**
 * `dangerTitle` holds only a colour because it is listed after `title` in a style array, where the
 * later entry wins and the size and weight carry over. `half` gives both children of a `pair` the
 * same share of the row, however long their labels are. `input` comes from the shared settings
 * style, so a change there reaches these fields too.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  title: { color: palette.text, fontSize: 16, fontWeight: '800' },
  dangerTitle: { color: palette.danger },
  line: { color: palette.textMuted, fontSize: 14 },
  input: settingsInputStyle(palette),
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
}));
