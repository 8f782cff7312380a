import type { Role } from 'react-native';

/**
 * Roles of a list of choices with one current choice (the Business switcher's rows). The phone announces each row
 * as a button with its selected and busy state.
 */
export const choiceListRole: Role | undefined = undefined;
export const choiceRowRole: Role = 'button';
