import type { Role } from 'react-native';

/**
 * Roles of a list of choices with one current choice, in the browser: a list box of options, the only roles whose
 * selected state a browser hands to assistive technology.
 */
// The phone's role list has no list box; the browser build draws any ARIA role it is given.
export const choiceListRole = 'listbox' as Role;
export const choiceRowRole: Role = 'option';
