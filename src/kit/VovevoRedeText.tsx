import { createContext, type ReactNode, type Ref, useContext } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { useVovevoRedeFontScale } from './appearance';
import { vovevoRedeScaledOverride } from './fontScale';

export type VovevoRedeTextProps = TextProps & { ref?: Ref<Text> };

const WORD_BREAK = '\u200b';
const WordsApart = createContext(false);

/**
 * Around the texts of a control that carries its own name ("New Sale, Start a quick counter or walk-in sale"): in the
 * browser each text then ends in a zero-width space, so that the page's text reads as separate words as the name does
 * ("New Sale Start a quick…"), not as one run ("New SaleStart a quick…"). Nothing changes on the phone.
 */
export function WordsApartInside({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? <WordsApart.Provider value>{children}</WordsApart.Provider> : <>{children}</>;
}

/** The app's text: every property goes to the platform's text, with its font size and line height scaled. */
export function VovevoRedeText({ style, children, ...props }: VovevoRedeTextProps) {
  const fontScale = useVovevoRedeFontScale();
  const apart = useContext(WordsApart);
  const override = vovevoRedeScaledOverride(StyleSheet.flatten(style), fontScale);
  return (
    <Text {...props} style={override ? [style, override] : style}>
      {apart && !props.selectable ? (
        <>
          {children}
          {WORD_BREAK}
        </>
      ) : (
        children
      )}
    </Text>
  );
}
