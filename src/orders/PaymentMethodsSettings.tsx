/** The "Customer payments" section: how customers may pay, and the payment inbox on its Transactions tab. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { settingsInputStyle } from '../kit/FormPieces';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { RevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { PaymentReconciliationPanel } from './PaymentReconciliationPanel';
import {
  activeCount,
  bankAccounts,
  defaultName,
  firstOfType,
  GATEWAY_DETAILS,
  methodPill,
  methodRights,
  newBankAccount,
  newGateway,
  newSimpleMethod,
  SIMPLE_METHODS,
  updatedMethod,
  type GatewayType,
  type MethodChange,
  type SimpleMethodType,
} from './paymentMethodRules';
import type { PaymentMethod } from './paymentMethods';
import { usePaymentMethods } from './usePaymentMethods';

/**
 * Spacing and radius are read once, when the module loads. Colours can't be treated that way: they
 * depend on the current palette, so they are looked up during render through `usePalette` and
 * `useStyles`.
 */
const { radius, spacing } = vovevoRedeTheme;
/**
 * Taken from the icon component's own props, so a mistyped icon name passed to `Tile` fails to
 * compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Holds the drafts, the open tab and the notice, while the saved methods and their loading, busy
 * and error state come from `usePaymentMethods`. An edit checks the user's rights and `busy`,
 * builds its input with a helper from `paymentMethodRules`, and hands it to the state holder. The
 * cards are then drawn from `methods`, not from a local copy, so what is on screen follows what
 * the state holder reports.
 */
export function PaymentMethodsSettings({ business }: { business: Business }) {
  const appearance = useVovevoRedeAppearance();
  const palette = usePalette();
  const styles = useStyles();
  const state = usePaymentMethods(business.id);
  // Two separate rights come out of the role. `mayManage` covers bank accounts and the
  // pay-on-fulfilment choices; `isOwner` covers connecting, changing and disconnecting gateways.
  // The handlers test them again even though the buttons are hidden, so keep the two checks
  // together when adding an action.
  const { mayManage, isOwner } = methodRights(business.role);
  const [tab, setTab] = useState<'transactions' | 'methods'>('transactions');
  const [bankOpen, setBankOpen] = useState(false);
  // The draft lives here and not inside the form, so it outlasts the form. Cancel just sets
  // `bankOpen` to false, and reopening shows the text typed before; a successful `addBank` is what
  // empties it. Switching tabs keeps it too.
  const [bank, setBank] = useState({ bankName: '', accountName: '', accountNumber: '', instruction: '' });
  // Typed credentials stay in these three fields until their gateway connects. A failed attempt
  // leaves them in place, so the user can try again without pasting them a second time.
  const [paystackKey, setPaystackKey] = useState('');
  const [flutterwaveKey, setFlutterwaveKey] = useState('');
  const [flutterwaveHash, setFlutterwaveHash] = useState('');
  // One success message shared by the whole section, drawn above the tab content. The handlers
  // that add, toggle, connect or disconnect clear it before they start, so an old success does not
  // sit beside the outcome of a new action.
  const [notice, setNotice] = useState<string | null>(null);
  const { methods, busy } = state;

  // The placeholder replaces the page just while there is nothing to show. A reload with methods
  // already in the list keeps the page, and so the open form, on screen. Hooks must run in the
  // same order on each render, so a new hook has to go above this early return.
  if (state.loading && methods.length === 0) {
    return (
      <Card style={styles.loading}>
        <ActivityIndicator color={palette.accent} />
        <VovevoRedeText style={styles.small}>Loading customer payment methods…</VovevoRedeText>
      </Card>
    );
  }

  // Runs a change and reports the outcome as a boolean, so callers can decide whether to clear
  // their fields. Both a synchronous throw and a rejected promise end up as false, which matters
  // because the buttons start these handlers with `void` and nobody else would catch the
  // rejection.
  const attempt = async (run: () => Promise<unknown>, success?: string) => {
    try {
      await run();
    } catch {
      return false; // the state holder shows the failure
    }
    // Reached after `run` has resolved, so a notice never announces a change that failed. A caller
    // that leaves out `success` sets its own notice, as `connectGateway` does once it has cleared
    // its fields.
    if (success) setNotice(success);
    return true;
  };

  // Whether the name, account and number are filled in is decided by the disabled condition on the
  // "Add bank" button, not here. Another caller would have to make that check itself. The
  // instruction is optional in both places.
  const addBank = async () => {
    if (!mayManage || busy) return;
    setNotice(null);
    // The draft is cleared and the form closed after the save has succeeded. If it fails,
    // `attempt` gives false and the form stays open with the text as typed, next to the error
    // card.
    if (await attempt(() => state.save(newBankAccount(methods, bank)), 'Bank account added.')) {
      setBank({ bankName: '', accountName: '', accountNumber: '', instruction: '' });
      setBankOpen(false);
    }
  };

  // `gateway` picks which right applies, and it defaults to the wider one. For a user with
  // `mayManage` true and `isOwner` false, a bank account passes the check, but with `gateway` true
  // the first test becomes `!isOwner`, which is true, and the call returns without saving. Any new
  // caller that edits a gateway must pass true.
  const updateMethod = async (method: PaymentMethod, change: MethodChange, gateway = false) => {
    if ((gateway ? !isOwner : !mayManage) || busy) return;
    // `change` names just what should differ; `updatedMethod` combines it with the current method
    // into the input that `save` takes. The existing method must therefore be passed whole, not
    // just its id.
    await attempt(() => state.save(updatedMethod(method, change)), 'Payment method updated.');
  };

  // A pay-on-fulfilment choice has no saved method until it is first switched on, so one button
  // has to cover both creating and flipping. With no method of this type, a tap creates one; once
  // the list holds it, the next tap finds `isEnabled` true and sends `enabled: false`.
  const toggleSimple = async (type: SimpleMethodType) => {
    if (!mayManage || busy) return;
    setNotice(null);
    const method = firstOfType(methods, type);
    if (method) {
      // `updateMethod` tests the rights and `busy` again, but it reads the same values from this
      // render, so a call that got this far passes. It also sets the notice, which is why nothing
      // follows it here.
      await updateMethod(method, { enabled: !method.isEnabled });
      return;
    }
    // Built before the save so that its `displayName` can also be used in the notice.
    const input = newSimpleMethod(methods, type);
    await attempt(() => state.save(input), `${input.displayName} enabled.`);
  };

  // Connecting takes two steps, because credentials are attached to a saved method by its id:
  // first find or create the method, then send the key. The steps must stay in that order, and a
  // failure in either ends the handler with the typed credentials untouched.
  const connectGateway = async (type: GatewayType) => {
    if (!isOwner || busy) return;
    setNotice(null);
    // `trim` serves to test for blank input; the text itself is passed on as typed. Flutterwave
    // needs a hash as well as a key, so a filled key with a hash of two spaces stops here, while
    // Paystack goes ahead on its key alone.
    const key = type === 'paystack' ? paystackKey : flutterwaveKey;
    if (key.trim() === '' || (type === 'flutterwave' && flutterwaveHash.trim() === '')) return;
    // An existing method is reused, so a gateway already in the list is not created a second time.
    // This is the path taken when a first attempt saved the method but failed to connect it, or
    // when a disconnected gateway is connected again.
    let methodId = firstOfType(methods, type)?.id ?? null;
    if (!methodId) {
      try {
        // This save does not go through `attempt`, because the id it resolves to is needed below
        // and `attempt` hands back no more than a boolean. Its own catch therefore does the same
        // job of stopping quietly.
        methodId = await state.save(newGateway(type));
      } catch {
        return;
      }
    }
    // `methodId` is a `let` that may be null. The constant fixes the narrowed, non-null type for
    // use inside the callback.
    const id = methodId;
    const title = GATEWAY_DETAILS[type].title;
    // The hash argument is null for Paystack, whatever has been typed in the Flutterwave field. No
    // success text is passed, since the fields are to be cleared before the notice is set.
    const connected = await attempt(() => state.connectGateway(id, type, key, type === 'flutterwave' ? flutterwaveHash : null));
    if (!connected) return;
    // Clears the secrets that were just accepted and leaves the other gateway's draft alone, so
    // connecting Paystack does not wipe a half-entered Flutterwave key.
    if (type === 'paystack') setPaystackKey('');
    else {
      setFlutterwaveKey('');
      setFlutterwaveHash('');
    }
    // Connecting sends no `enabled` change from here. The notice points to that remaining step,
    // which the user takes with the Enable button that `actionRow` shows once the gateway counts
    // as configured.
    setNotice(`${title} credentials connected. Enable ${title} when ready to offer it to customers.`);
  };

  // Works on the method's id and sends no separate `enabled: false`; the state holder's single
  // call stands for the whole operation. The name in the notice comes from the method as it was
  // when the button was drawn.
  const disconnect = async (method: PaymentMethod) => {
    if (!isOwner || busy) return;
    setNotice(null);
    await attempt(() => state.disconnectGateway(method.id), `${method.displayName} disconnected and disabled.`);
  };

  // Buttons for a method that already exists, shared by bank accounts and gateways. "Make default"
  // appears for an enabled method that is not yet the default, and its change carries `enabled:
  // true` along with `default: true`. `gateway` is handed through to `updateMethod`, so it decides
  // which right is checked, and `extra` adds a button at the end, used for Disconnect.
  const actionRow = (method: PaymentMethod, gateway = false, extra?: ReactNode) => (
    <View style={styles.actions}>
      <SmallButton
        label={method.isEnabled ? 'Disable' : 'Enable'}
        accessibilityLabel={`${method.isEnabled ? 'Disable' : 'Enable'} ${method.displayName}`}
        secondary={method.isEnabled}
        disabled={busy}
        onPress={() => void updateMethod(method, { enabled: !method.isEnabled }, gateway)}
      />
      {method.isEnabled && !method.isDefault ? (
        <SmallButton
          label="Make default"
          accessibilityLabel={`Make default ${method.displayName}`}
          secondary
          disabled={busy}
          onPress={() => void updateMethod(method, { enabled: true, default: true }, gateway)}
        />
      ) : null}
      {extra}
    </View>
  );

  // Worked out from `methods` on each render instead of being stored, so the control card and the
  // tiles below it show the same number and the same default after a change.
  const count = activeCount(methods);
  const defaultLabel = defaultName(methods);
  // `titleLarge` comes after `title` in the style array and replaces just the font size, 22 with
  // 26.
  const large = appearance.textSize === 'large';

  // The error and notice cards sit above the tab content, so they are visible whichever tab is
  // open. The tabs mount one branch at a time: leaving Transactions unmounts
  // `PaymentReconciliationPanel`, while the drafts survive because this component holds them.
  // Pressing the control card opens Transactions, not the list of methods. The "View only" card
  // depends on the role being exactly `staff`, separately from `mayManage`.
  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={styles.eyebrow}>CUSTOMER PAYMENTS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, large && styles.titleLarge]}>How customers can pay</VovevoRedeText>
        <VovevoRedeText style={styles.small}>
          VovevoRede keeps order, payment and fulfilment states separate. A financial receipt is issued only after payment is confirmed.
        </VovevoRedeText>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`Payment control, ${count} active methods, Default: ${defaultLabel}`} onPress={() => setTab('transactions')}>
        <Card style={styles.control}>
          <Ionicons name="card-outline" size={24} color={palette.accentText} />
          <View style={styles.grow}>
            <WordsApartInside>
              <VovevoRedeText style={styles.eyebrow}>PAYMENT CONTROL</VovevoRedeText>
              <VovevoRedeText style={styles.cardTitle}>{`${count} active methods`}</VovevoRedeText>
              <VovevoRedeText style={styles.small}>{`Default: ${defaultLabel}`}</VovevoRedeText>
            </WordsApartInside>
          </View>
          <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} />
        </Card>
      </Pressable>
      <View style={styles.tiles}>
        <Tile icon="checkmark-circle-outline" value={String(count)} label="Active methods" />
        <Tile icon="star-outline" value={defaultLabel} label="Default" small />
      </View>
      <View style={styles.tabs}>
        {([['transactions', 'Transactions', 'swap-horizontal-outline'], ['methods', 'Payment methods', 'wallet-outline']] as const).map(([key, label, icon]) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...chosenState(tab === key)}
            onPress={() => setTab(key)}
            style={[styles.tab, tab === key && styles.tabActive]}
          >
            <Ionicons name={icon} size={16} color={palette.text} />
            <VovevoRedeText style={styles.tabText}>{label}</VovevoRedeText>
          </Pressable>
        ))}
      </View>
      {business.role === 'staff' ? (
        <Card tone="warning">
          <VovevoRedeText style={styles.cardTitle}>View only</VovevoRedeText>
          <VovevoRedeText style={styles.small}>
            Payment method configuration is view-only for Staff. Staff can still review and verify existing payments from the reconciliation
            inbox where applicable.
          </VovevoRedeText>
        </Card>
      ) : null}
      {state.error ? (
        <RevealWhenShown text={state.error}>
          <Card tone="danger">
            <VovevoRedeText style={styles.cardTitle}>Payment settings problem</VovevoRedeText>
            <VovevoRedeText style={styles.problem}>{state.error}</VovevoRedeText>
            <Pressable accessibilityRole="link" accessibilityLabel="Refresh" onPress={() => void state.refresh()}>
              <VovevoRedeText style={styles.link}>Refresh</VovevoRedeText>
            </Pressable>
          </Card>
        </RevealWhenShown>
      ) : null}
      {notice ? (
        <Card tone="success">
          <VovevoRedeText style={styles.noticeText}>{notice}</VovevoRedeText>
        </Card>
      ) : null}

      {tab === 'transactions' ? (
        <>
          <Card>
            <VovevoRedeText style={styles.cardTitle}>Payment activity & reconciliation</VovevoRedeText>
            <VovevoRedeText style={styles.small}>
              Review customer payment claims, confirmations and exceptions without changing how customers are allowed to pay.
            </VovevoRedeText>
          </Card>
          <PaymentReconciliationPanel tenantId={business.id} />
        </>
      ) : (
        <>
          <Card>
            <VovevoRedeText style={styles.cardTitle}>Direct merchant settlement</VovevoRedeText>
            <VovevoRedeText style={styles.small}>
              Bank transfers and connected gateways belong to this business. VovevoRede does not collect card details or hold customer funds.
            </VovevoRedeText>
          </Card>

          <Section title="BANK TRANSFER" subtitle="Add one or more merchant bank accounts.">
            {bankAccounts(methods).length === 0 ? <VovevoRedeText style={styles.small}>No bank account configured yet.</VovevoRedeText> : null}
            {bankAccounts(methods).map((method) => (
              <MethodCard key={method.id} title={method.displayName} pill={methodPill(method)} isDefault={method.isDefault} testID={`payment-method-${method.displayName}`}>
                <VovevoRedeText style={styles.small}>{method.bankAccountName ?? ''}</VovevoRedeText>
                <VovevoRedeText style={styles.small}>{`${method.bankName ?? ''} · ${method.bankAccountNumber ?? ''}`}</VovevoRedeText>
                {method.instructions ? <VovevoRedeText style={styles.small}>{method.instructions}</VovevoRedeText> : null}
                {mayManage ? actionRow(method) : null}
              </MethodCard>
            ))}
            {mayManage && !bankOpen ? <SmallButton label="+ Add bank account" secondary disabled={busy} onPress={() => setBankOpen(true)} /> : null}
            {mayManage && bankOpen ? (
              <Card>
                <LabelledInput label="Bank name" value={bank.bankName} placeholder="e.g. GTBank" onChange={(bankName) => setBank({ ...bank, bankName })} />
                <LabelledInput label="Account name" value={bank.accountName} placeholder={business.name} onChange={(accountName) => setBank({ ...bank, accountName })} />
                <LabelledInput label="Account number" value={bank.accountNumber} placeholder="0123456789" numeric onChange={(accountNumber) => setBank({ ...bank, accountNumber })} />
                <LabelledInput
                  label="Customer instruction (optional)"
                  value={bank.instruction}
                  placeholder="Use your VovevoRede order reference as narration"
                  onChange={(instruction) => setBank({ ...bank, instruction })}
                />
                <View style={styles.actions}>
                  <SmallButton label="Cancel" secondary disabled={busy} onPress={() => setBankOpen(false)} />
                  <SmallButton
                    label={busy ? 'Saving…' : 'Add bank'}
                    accessibilityLabel="Add bank"
                    disabled={busy || !bank.bankName.trim() || !bank.accountName.trim() || !bank.accountNumber.trim()}
                    onPress={() => void addBank()}
                  />
                </View>
              </Card>
            ) : null}
          </Section>

          <Section title="ONLINE GATEWAYS" subtitle="Merchant-owned Paystack and Flutterwave accounts.">
            {(['paystack', 'flutterwave'] as const).map((type) => {
              // Undefined until the gateway has been saved once, so the lines below have to work
              // without a method.
              const method = firstOfType(methods, type);
              const title = GATEWAY_DETAILS[type].title;
              // A missing method and one without credentials are treated alike: both give false,
              // and the owner sees the connect form. When it is true, the form gives way to the
              // action row, so the two are never shown together.
              const configured = method?.configurationStatus === 'configured';
              const key = type === 'paystack' ? paystackKey : flutterwaveKey;
              // Repeats the conditions at the top of `connectGateway`, so that the button is
              // disabled in the cases where the handler would return without doing anything.
              // Change both together. With a key of `abc` and an empty hash, Paystack can connect
              // and Flutterwave can't.
              const canConnect = !busy && key.trim() !== '' && (type === 'paystack' || flutterwaveHash.trim() !== '');
              // Users who aren't the owner get neither form nor buttons, just the line that says
              // who may connect. The extra `&& method` beside `configured` is there for the type:
              // `actionRow` needs a method that is certainly defined.
              return (
                <MethodCard key={type} title={title} pill={methodPill(method, true)} isDefault={method?.isDefault === true} testID={`payment-gateway-${type}`}>
                  <VovevoRedeText style={styles.small}>{configured ? 'Credentials connected securely' : 'Not connected'}</VovevoRedeText>
                  {isOwner && !configured ? (
                    <>
                      <LabelledInput
                        label={`${title} secret key`}
                        value={key}
                        placeholder="Paste merchant secret key"
                        masked
                        onChange={type === 'paystack' ? setPaystackKey : setFlutterwaveKey}
                      />
                      {type === 'flutterwave' ? (
                        <LabelledInput label="Flutterwave webhook secret hash" value={flutterwaveHash} placeholder="Paste webhook secret hash" masked onChange={setFlutterwaveHash} />
                      ) : null}
                      <VovevoRedeText style={styles.small}>VovevoRede stores an encrypted server-side copy. Raw credentials are never shown again.</VovevoRedeText>
                      <SmallButton label={busy ? 'Connecting…' : `Connect ${title}`} accessibilityLabel={`Connect ${title}`} disabled={!canConnect} onPress={() => void connectGateway(type)} />
                    </>
                  ) : null}
                  {isOwner && configured && method
                    ? actionRow(method, true, <SmallButton label="Disconnect" secondary destructive disabled={busy} onPress={() => void disconnect(method)} />)
                    : null}
                  {!isOwner ? <VovevoRedeText style={styles.small}>Only the business Owner can connect or change gateway credentials.</VovevoRedeText> : null}
                </MethodCard>
              );
            })}
          </Section>

          <Section title="PAY ON FULFILMENT" subtitle="Optional merchant-controlled offline payment choices.">
            {SIMPLE_METHODS.map((simple) => {
              // Undefined for a choice that has never been switched on. It still gets a card,
              // because the list runs over `SIMPLE_METHODS` and not over the saved methods.
              const method = firstOfType(methods, simple.type);
              // These buttons are written out instead of using `actionRow`, which needs an
              // existing method. Here the first button must work without one, so it goes through
              // `toggleSimple` and takes its name from `simple.title`. "Make default" needs
              // `method?.isEnabled`, which also proves to the compiler that the method exists.
              return (
                <MethodCard key={simple.type} title={simple.title} pill={methodPill(method)} isDefault={method?.isDefault === true} testID={`payment-method-${simple.title}`}>
                  <VovevoRedeText style={styles.small}>{simple.description}</VovevoRedeText>
                  {mayManage ? (
                    <View style={styles.actions}>
                      <SmallButton
                        label={method?.isEnabled ? 'Disable' : 'Enable'}
                        accessibilityLabel={`${method?.isEnabled ? 'Disable' : 'Enable'} ${simple.title}`}
                        secondary={method?.isEnabled === true}
                        disabled={busy}
                        onPress={() => void toggleSimple(simple.type)}
                      />
                      {method?.isEnabled && !method.isDefault ? (
                        <SmallButton
                          label="Make default"
                          accessibilityLabel={`Make default ${simple.title}`}
                          secondary
                          disabled={busy}
                          onPress={() => void updateMethod(method, { enabled: true, default: true })}
                        />
                      ) : null}
                    </View>
                  ) : null}
                </MethodCard>
              );
            })}
          </Section>
        </>
      )}
    </View>
  );
}

/**
 * Links each tone to the name of its style. `as const` keeps the names as literals, so an entry
 * without a matching key in `useStyles` fails to compile. A new tone needs an entry here and a
 * style there.
 */
const CARD_TONES = { warning: 'cardWarning', danger: 'cardDanger', success: 'cardSuccess' } as const;

function Card({ children, tone, style }: { children: ReactNode; tone?: keyof typeof CARD_TONES; style?: object }) {
  const styles = useStyles();
  // Later entries win. With the tone `danger`, the lookup gives `cardDanger`, which replaces the
  // background and border colour while padding, radius and border width stay those of `card`.
  // Without a tone the entry is undefined and has no effect. The caller's own style comes last and
  // can override both.
  return <View style={[styles.card, tone && styles[CARD_TONES[tone]], style]}>{children}</View>;
}

/**
 * Adds a heading and spacing but no frame, so the cards passed as children are not nested inside
 * another card.
 */
function Section({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <VovevoRedeText style={styles.eyebrow}>{title}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{subtitle}</VovevoRedeText>
      {children}
    </View>
  );
}

type MethodCardProps = { title: string; pill: string; isDefault: boolean; children?: ReactNode; testID?: string };

/**
 * Draws what it is given and knows nothing of rights or saving; the callers pass their buttons as
 * children. The `testID` sits on an outer view because `Card` does not accept one.
 */
export function MethodCard({ title, pill, isDefault, children, testID }: MethodCardProps) {
  const styles = useStyles();
  // The pill's colour hangs on its exact text. `Enabled` gets the accent colours and any other
  // wording the neutral ones, so rewording what `methodPill` returns means changing this
  // comparison too.
  const positive = pill === 'Enabled';
  return (
    <View testID={testID}>
      <Card>
        <View style={styles.cardHeader}>
          <VovevoRedeText style={[styles.cardTitle, styles.grow]}>{title}</VovevoRedeText>
          <View style={[styles.pill, positive ? styles.pillPositive : styles.pillNeutral]}>
            <VovevoRedeText style={[styles.pillText, positive ? styles.pillTextPositive : styles.pillTextNeutral]}>{pill}</VovevoRedeText>
          </View>
        </View>
        {isDefault ? <VovevoRedeText style={styles.defaultLine}>Default customer payment method</VovevoRedeText> : null}
        {children}
      </Card>
    </View>
  );
}

/**
 * The value is held to one line, so a long default name is cut off instead of making its tile
 * taller than its neighbour. `small` sets it at 15 instead of 20, for names rather than counts.
 */
function Tile({ icon, value, label, small = false }: { icon: Glyph; value: string; label: string; small?: boolean }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <Ionicons name={icon} size={18} color={palette.accentText} />
      <VovevoRedeText numberOfLines={1} style={small ? styles.tileValueSmall : styles.tileValue}>{value}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{label}</VovevoRedeText>
    </View>
  );
}

/**
 * `accessibilityLabel` is separate because the visible label is often not enough: "Disable"
 * appears on several cards, and "Add bank" turns into "Saving…" while busy. Left out, the visible
 * label is used.
 */
type SmallButtonProps = { label: string; onPress: () => void; disabled?: boolean; secondary?: boolean; destructive?: boolean; accessibilityLabel?: string };

function SmallButton({ label, onPress, disabled = false, secondary = false, destructive = false, accessibilityLabel }: SmallButtonProps) {
  const styles = useStyles();
  // `destructive` is layered over the chosen base and changes only the border and text colours, so
  // Disconnect, which is also `secondary`, keeps the subtle background. `disabled` both blocks the
  // press and is exposed to assistive technology; the dimming is just its visible side.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary ? styles.buttonSecondary : styles.buttonPrimary, destructive && styles.buttonDestructive, disabled && styles.dimmed]}
    >
      <VovevoRedeText style={[styles.buttonText, secondary ? styles.buttonTextSecondary : styles.buttonTextPrimary, destructive && styles.buttonTextDestructive]}>
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

/**
 * `value` and `onChange` make this a controlled input: the parent must store the new text or the
 * field won't keep it. The bank form does so by copying its draft and replacing one property.
 */
type LabelledInputProps = { label: string; value: string; placeholder: string; onChange: (value: string) => void; masked?: boolean; numeric?: boolean };

function LabelledInput({ label, value, placeholder, onChange, masked = false, numeric = false }: LabelledInputProps) {
  const palette = usePalette();
  const styles = useStyles();
  // `masked` hides the text and also switches off capitalising, correction and autofill, since a
  // secret changed by the keyboard would no longer match. `numeric` asks for a number keyboard but
  // filters nothing, so pasted text arrives as it is. The value stays a string, which keeps the
  // leading zero of a number like 0123456789.
  return (
    <View style={styles.field}>
      <VovevoRedeText style={styles.label}>{label}</VovevoRedeText>
      <VovevoRedeTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={palette.textSubtle}
        secureTextEntry={masked}
        autoCapitalize={masked ? 'none' : undefined}
        autoCorrect={masked ? false : undefined}
        autoComplete={masked ? 'off' : undefined}
        keyboardType={numeric ? 'number-pad' : undefined}
        inputMode={numeric ? 'numeric' : undefined}
        style={styles.input}
      />
    </View>
  );
}

/**
 * `Card`, `Section` and the other helpers call this hook themselves, so no styles are passed down
 * as props. Variants such as `cardWarning` or `pillPositive` hold just the colours that differ and
 * rely on being listed after their base style.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  titleLarge: { fontSize: 26 },
  small: { color: palette.textMuted, fontSize: 13 },
  problem: { color: palette.text, fontSize: 13 },
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  cardWarning: { backgroundColor: palette.warningSurface, borderColor: palette.warningBorder },
  cardDanger: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  cardSuccess: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  control: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  cardTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: { flex: 1, gap: 2, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  tileValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
  tileValueSmall: { color: palette.text, fontSize: 15, fontWeight: '800' },
  tabs: { flexDirection: 'row', borderWidth: 1, borderColor: palette.border, borderRadius: radius.md, overflow: 'hidden' },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, paddingVertical: 10 },
  tabActive: { backgroundColor: palette.accentSoft },
  tabText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  link: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  noticeText: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
  section: { gap: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillPositive: { backgroundColor: palette.accentSoftStrong },
  pillNeutral: { backgroundColor: palette.surfaceSubtle },
  pillText: { fontSize: 12, fontWeight: '800' },
  pillTextPositive: { color: palette.accentText },
  pillTextNeutral: { color: palette.textMuted },
  defaultLine: { color: palette.accentText, fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.md, borderWidth: 1, alignItems: 'center' },
  buttonPrimary: { backgroundColor: palette.accent, borderColor: palette.accent },
  buttonSecondary: { backgroundColor: palette.surfaceSubtle, borderColor: palette.border },
  buttonDestructive: { borderColor: palette.dangerBorder },
  buttonText: { fontSize: 14, fontWeight: '700' },
  buttonTextPrimary: { color: palette.onAccent },
  buttonTextSecondary: { color: palette.text },
  buttonTextDestructive: { color: palette.danger },
  dimmed: { opacity: 0.5 },
  field: { gap: spacing.xs },
  label: { color: palette.text, fontSize: 14, fontWeight: '700' },
  input: settingsInputStyle(palette),
}));
