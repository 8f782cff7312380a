/*
 * Draws one password entry whose text lives with the caller: each edit goes out through
 * onChangeText and comes back as value. The only state held here is whether the text is shown, so
 * two fields on one card are revealed independently. The autofill choice tells the platform
 * whether a saved password or a new one belongs in the field.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';

import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { AuthField } from './AuthField';
import { authPalette, authStyles } from './authStyles';

/**
 * Mapped below to both autoComplete and textContentType, which have to agree: 'password' gives
 * 'current-password' and 'password', while 'new-password' gives 'new-password' and 'newPassword'.
 */
export type PasswordAutofill = 'password' | 'new-password';

/** A masked password input with its own Show/Hide toggle, masked again whenever the card is drawn anew. */
export function PasswordField({
  label,
  hint,
  value,
  onChangeText,
  autofill,
  placeholder,
}: {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (value: string) => void;
  autofill: PasswordAutofill;
  placeholder: string;
}) {
  const [visible, setVisible] = useState(false);
  // For the label "Password" the toggle is announced as "Show password" while masked and "Hide
  // password" once shown.
  const actionWord = visible ? 'Hide' : 'Show';
  return (
    <AuthField
      label={label}
      hint={hint}
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${actionWord} ${label.toLowerCase()}`}
          hitSlop={8}
          onPress={() => setVisible((shown) => !shown)}
        >
          <VovevoRedeText style={[authStyles.link]}>{actionWord}</VovevoRedeText>
        </Pressable>
      }
    >
      <VovevoRedeTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autofill === 'password' ? 'current-password' : 'new-password'}
        textContentType={autofill === 'password' ? 'password' : 'newPassword'}
        placeholder={placeholder}
        placeholderTextColor={authPalette.textSubtle}
        style={[authStyles.input]}
      />
    </AuthField>
  );
}
