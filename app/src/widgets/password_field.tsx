import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { colors } from '../config/theme';
import { GlobalInputText, type GlobalInputTextProps } from './input_text';

export type PasswordFieldProps = Omit<GlobalInputTextProps, 'obscure' | 'showToggle' | 'onToggle' | 'prefixIcon'>;

const lock = <MaterialCommunityIcons name="lock-outline" size={20} color={colors.greenSoft} />;

/** A password input with its lock and its own show/hide toggle; it starts hidden. */
export function PasswordField(props: PasswordFieldProps) {
  const [masked, setMasked] = useState(true);
  return (
    <GlobalInputText {...props} obscure={masked} showToggle onToggle={() => setMasked((m) => !m)} prefixIcon={lock} />
  );
}
