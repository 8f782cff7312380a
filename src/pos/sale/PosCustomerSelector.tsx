/** Who a sale is for: a walk-in customer, an existing customer of the Business, or a new one by name and phone. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { isLikelyConnectivityError, vovevoRedeUserMessage } from '../../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../../common/serverState';
import { barePhoneNumber, PHONE_INVALID, readsAsPhoneNumber } from '../../common/phone';
import { makeThemedStyles, usePalette } from '../../kit/palette';
import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { customerContactPhone, loadCustomers, WALK_IN_CUSTOMER_WA_ID, withFoundCustomers, type Customer } from '../../orders/customers';
import { useCustomerSearch } from '../../orders/useCustomerSearch';
import { loadCustomerCache, saveCustomerCache } from '../cart/offlineCaches';

const { radius, spacing } = vovevoRedeTheme;

/** The customer of a sale; none (null) is a walk-in sale. `id` is null for a new customer not yet saved. */
export type PosCustomerChoice = { id: string | null; name: string; phone: string | null };

/**
 * The name shown for a customer. The name is trimmed first and the fallbacks use || rather than
 * ??, so a display name of blanks counts as missing: " " with the phone "0805 987 6543" gives the
 * phone, and with no usable phone it gives "Customer".
 */
export function customerTitle(customer: Customer): string {
  return (customer.displayName ?? '').trim() || customerContactPhone(customer) || 'Customer';
}

/**
 * Takes the phone from customerContactPhone, not from the raw field, so a text such as "none"
 * becomes null. The id is kept, which is what tells an existing customer from a new one later on.
 */
export function choiceOfCustomer(customer: Customer): PosCustomerChoice {
  return { id: customer.id, name: customerTitle(customer), phone: customerContactPhone(customer) };
}

/** Customers a search shows at most. */
const SEARCH_MATCHES = 20;

/** The customers a search shows: the first 12 without a query, else the first 20 that contain it. */
export function matchCustomers(customers: readonly Customer[], search: string): Customer[] {
  // A search of blanks only counts as no query, and lower case on both sides makes the match
  // ignore case.
  const query = search.trim().toLowerCase();
  if (!query) return customers.slice(0, 12);
  const matches: Customer[] = [];
  for (const customer of customers) {
    // The parts are joined by blanks so a query may run across neighbours: "bola 08" is found in
    // "bola 0803". The phone goes in both as stored and as the contact phone, so either spelling
    // can match. Missing parts become empty texts; otherwise a search for "null" could match them.
    const haystack = [customer.displayName ?? '', customer.phone ?? '', customerContactPhone(customer) ?? '', customer.email ?? ''].join(' ').toLowerCase();
    if (haystack.includes(query)) matches.push(customer);
    // Checked after the push, so the twentieth match is kept and the rest of a long list is not
    // scanned.
    if (matches.length === SEARCH_MATCHES) break;
  }
  return matches;
}

/** The new-customer form as a choice, or the sentence that refuses it. */
export function newCustomerChoice(nameText: string, phoneText: string): PosCustomerChoice | string {
  // Trims the ends and turns each inner run of blanks into one: "  Chidi   Obi " becomes "Chidi
  // Obi".
  const name = nameText.trim().replace(/\s+/g, ' ');
  const phone = barePhoneNumber(phoneText);
  // The name is checked first, so when both fields are wrong the cashier sees the sentence about
  // the name.
  if (!name) return 'Enter the customer name.';
  // A phone of blanks only counts as left out. The check reads the typed text, so a misplaced plus
  // as in "0803+5550101" is refused.
  if (phoneText.trim() && !readsAsPhoneNumber(phoneText)) return PHONE_INVALID;
  // An empty phone is stored as null, the form the rest of the component tests for. The null id
  // marks a customer still to be saved.
  return { id: null, name, phone: phone || null };
}

/**
 * The host owns the choice: the component shows value and asks for a change through onChange, so a
 * choice appears only once the host passes it back. Null means a walk-in sale in both directions.
 */
export type PosCustomerSelectorProps = {
  tenantId: string;
  value: PosCustomerChoice | null;
  onChange: (choice: PosCustomerChoice | null) => void;
  disabled?: boolean;
};

/**
 * The Business's customers without the walk-in one, stored on the device as they come; without a connection, the
 * device's copy; else a failure carrying its sentence.
 */
async function readCustomerList(tenantId: string): Promise<Customer[]> {
  try {
    // Awaited inside the try so that a failed load reaches the catch below. The walk-in record is
    // removed before the list is stored, so the offline copy lacks it too.
    const loaded = (await loadCustomers(tenantId)).filter((customer) => customer.whatsappId !== WALK_IN_CUSTOMER_WA_ID);
    // The list shows without waiting for its offline copy; a failed copy leaves the list as good.
    saveCustomerCache(tenantId, loaded).catch(() => undefined);
    return loaded;
  } catch (failure) {
    // Only a failure that looks like a lost connection may fall back on the device's copy; another
    // failure, such as a refusal by the backend, has to show instead of being hidden behind an old
    // list. If reading the copy fails as well, null leads on to the original failure.
    const cached = isLikelyConnectivityError(failure) ? await loadCustomerCache(tenantId).catch(() => null) : null;
    // The stored data is checked to be an array before it is used as one. An empty array passes
    // and gives an empty list, not an error.
    if (cached && Array.isArray(cached.data)) return cached.data;
    // The component shows this message unchanged, so it has to be a sentence fit for the cashier.
    throw new Error(vovevoRedeUserMessage(failure, 'Customer list is unavailable right now.'));
  }
}

/**
 * One shared empty list. Writing [] in the component would make a new array on each render and
 * rerun the matching memo while nothing is loaded.
 */
const NO_CUSTOMERS: Customer[] = [];

/**
 * Shows the current choice and offers three ways to change it: back to walk-in, a search of
 * existing customers, or a form for a new one. Each ends in onChange, and nothing is saved to the
 * backend here. Search text, form text and the open panels are local state, separate from the
 * choice itself.
 */
export function PosCustomerSelector({ tenantId, value, onChange, disabled = false }: PosCustomerSelectorProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Cleared when a customer is picked, but kept when "Find customer" closes the panel. That is why
  // the backend search is handed an empty text while the panel is closed.
  const [search, setSearch] = useState('');
  // Holds only the refusal of the form; failures of the list come from the server read. Opening or
  // closing either panel clears it.
  const [formError, setError] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  // Each toggle button closes the other panel, so the search and the form are not open together.
  const [newOpen, setNewOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  const [phoneText, setPhoneText] = useState('');

  // The Business's customers through the server-state layer (beside the directory's read, so a change to the
  // customers reaches both): the last list stays while it is read again, and its failure shows until it answers.
  const client = useServerStateClient();
  // The extra key part gives this read its own entry, which it needs because its result leaves out
  // the walk-in customer and may come from the device.
  const list = useServerRead({ queryKey: [...serverKeys.customers(tenantId), 'sale-choice'], queryFn: () => readCustomerList(tenantId) }, client);
  const customers = list.data ?? NO_CUSTOMERS;
  const loading = list.loading;
  // A refused form comes before a failed list, since it answers the cashier's last press. The
  // message shows below the panels, even when both are closed.
  const error = formError ?? (list.failure instanceof Error ? list.failure.message : null);

  // The list holds the newest customers; the backend finds older ones by name or phone.
  const backendSearch = useCustomerSearch(tenantId, searchOpen ? search : '');
  // Local matches are joined with what the backend found and cut to 20 again, because the two
  // together can exceed the limit that matchCustomers applied.
  const matches = useMemo(
    () => withFoundCustomers(matchCustomers(customers, search), backendSearch.found).slice(0, SEARCH_MATCHES),
    [customers, search, backendSearch.found],
  );
  // Covers the list and the backend search, so "No matching customer." waits until both are done.
  // Matches already at hand are listed beside the spinner meanwhile.
  const searching = loading || backendSearch.searching;

  // Runs from a button press and is no React hook, despite its prefix. The typed name and phone
  // are not cleared on success, so reopening the form shows them again.
  const useThisCustomer = () => {
    const choice = newCustomerChoice(nameText, phoneText);
    // A string is a refusal: it is shown, and the form stays open with its text for correction.
    if (typeof choice === 'string') {
      setError(choice);
      return;
    }
    setError(null);
    onChange(choice);
    setNewOpen(false);
    setSearchOpen(false);
  };

  // Uses || so that an empty name falls through to the phone.
  const title = value ? value.name || value.phone || 'Customer' : 'Walk-in Customer';
  // A chosen customer without a phone is described by its id instead: present means existing, null
  // means new.
  const subtitle = value ? value.phone ?? (value.id ? 'Existing customer' : 'New customer') : 'No customer details required';

  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Ionicons name={value ? 'person-outline' : 'walk-outline'} size={22} color={palette.text} />
        <View style={styles.flex}>
          <VovevoRedeText style={styles.title}>{title}</VovevoRedeText>
          <VovevoRedeText style={styles.muted}>{subtitle}</VovevoRedeText>
        </View>
        {value ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Use walk-in" accessibilityState={{ disabled }} disabled={disabled} onPress={() => onChange(null)} style={styles.link}>
            <VovevoRedeText style={styles.linkText}>Use walk-in</VovevoRedeText>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.row}>
        {[
          { label: 'Find customer', onPress: () => { setSearchOpen((open) => !open); setNewOpen(false); setError(null); } },
          { label: 'New customer', onPress: () => { setNewOpen((open) => !open); setSearchOpen(false); setError(null); } },
        ].map((entry) => (
          <Pressable key={entry.label} accessibilityRole="button" accessibilityLabel={entry.label} accessibilityState={{ disabled }} disabled={disabled} onPress={entry.onPress} style={[styles.button, disabled && styles.dimmed]}>
            <VovevoRedeText style={styles.buttonText}>{entry.label}</VovevoRedeText>
          </Pressable>
        ))}
      </View>
      {searchOpen ? (
        <View style={styles.section}>
          <VovevoRedeTextInput accessibilityLabel="Search name or phone" placeholder="Search name or phone" autoCorrect={false} value={search} onChangeText={setSearch} placeholderTextColor={palette.textSubtle} style={styles.input} />
          {searching ? <ActivityIndicator color={palette.accent} /> : null}
          {!searching && matches.length === 0 ? <VovevoRedeText style={styles.muted}>No matching customer.</VovevoRedeText> : null}
          {matches.map((customer) => {
            const phone = customerContactPhone(customer) ?? 'No phone saved';
            // Nothing is added for a count of zero; 1 gives " · 1 order" and 3 gives " · 3
            // orders".
            const orders = customer.orderCount ? ` · ${customer.orderCount} order${customer.orderCount === 1 ? '' : 's'}` : '';
            return (
              <Pressable
                key={customer.id}
                accessibilityRole="button"
                accessibilityLabel={customerTitle(customer)}
                onPress={() => {
                  // Passes on the reduced choice, not the full record with its orders and totals.
                  onChange(choiceOfCustomer(customer));
                  setSearchOpen(false);
                  setNewOpen(false);
                  // The next search then starts from the first 12 customers instead of the old
                  // query.
                  setSearch('');
                }}
                style={styles.customer}
              >
                <View style={styles.flex}>
                  <VovevoRedeText style={styles.title}>{customerTitle(customer)}</VovevoRedeText>
                  <VovevoRedeText style={styles.muted}>{phone + orders}</VovevoRedeText>
                </View>
                <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {newOpen ? (
        <View style={styles.section}>
          <VovevoRedeText style={styles.title}>Customer details</VovevoRedeText>
          <VovevoRedeTextInput accessibilityLabel="Customer name" placeholder="Customer name" value={nameText} onChangeText={setNameText} placeholderTextColor={palette.textSubtle} style={styles.input} />
          <VovevoRedeTextInput accessibilityLabel="Phone number (optional)" placeholder="Phone number (optional)" keyboardType="phone-pad" value={phoneText} onChangeText={setPhoneText} placeholderTextColor={palette.textSubtle} style={styles.input} />
          <VovevoRedeText style={styles.muted}>
            Phone is optional. VovevoRede creates a separate customer record when the phone is blank; a supplied matching phone reuses the existing customer.
          </VovevoRedeText>
          <Pressable accessibilityRole="button" accessibilityLabel="Use this customer" accessibilityState={{ disabled }} disabled={disabled} onPress={useThisCustomer} style={[styles.primary, disabled && styles.dimmed]}>
            <VovevoRedeText style={styles.primaryText}>Use this customer</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}
      {error ? <VovevoRedeText style={styles.error}>{error}</VovevoRedeText> : null}
    </View>
  );
}

/**
 * The flex on "button" splits the row evenly between "Find customer" and "New customer". "dimmed"
 * is listed after the button styles it fades.
 */
const useStyles = makeThemedStyles((palette) => ({
  card: { backgroundColor: palette.surface, borderRadius: radius.lg, borderWidth: 1, borderColor: palette.border, padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: palette.text },
  muted: { fontSize: 13, color: palette.textMuted },
  link: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  linkText: { color: palette.accentText, fontWeight: '700', fontSize: 14 },
  button: { flex: 1, alignItems: 'center', borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, paddingVertical: spacing.sm, backgroundColor: palette.surfaceSubtle },
  buttonText: { fontSize: 14, fontWeight: '700', color: palette.text },
  dimmed: { opacity: 0.5 },
  section: { gap: spacing.sm },
  input: { borderWidth: 1, borderColor: palette.border, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: 16, color: palette.text, backgroundColor: palette.surfaceRaised },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.border, padding: spacing.md, backgroundColor: palette.surfaceSubtle },
  primary: { alignItems: 'center', backgroundColor: palette.accent, borderRadius: radius.sm, paddingVertical: spacing.sm + 2 },
  primaryText: { color: palette.onAccent, fontWeight: '700', fontSize: 15 },
  error: { fontSize: 13, color: palette.danger },
}));
