import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { interFace, TextBuilder } from './text_builder';

// Pieces every labelled field shares: the label above, the error line below, the border rule.

export function FieldLabel({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <View style={styles.label}>
      <TextBuilder text={text} size={12} />
    </View>
  );
}

export function FieldError({ text, testID }: { text?: string; testID?: string }) {
  if (!text) return null;
  return <TextBuilder testID={testID} text={text} color={colors.red} size={12} style={styles.error} />;
}

export function borderColorFor(errorText: string | undefined, normal: string): string {
  return errorText ? colors.red : normal;
}

export const fieldText = {
  fontFamily: interFace[400],
  fontSize: 14,
  color: colors.black,
  // The box draws the border and shows focus; no browser focus ring inside it. A solid
  // outline of no width, because the browser's own style ("auto") ignores the width.
  outlineStyle: 'solid',
  outlineWidth: 0,
} as const;

/**
 * Focus shown by the field's own border: a ring of one more pixel in the border's colour,
 * drawn outside the layout so nothing moves. Keyboard and pointer focus alike.
 */
export function useFocusRing(color: string) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    ring: focused ? { boxShadow: `0px 0px 0px 1px ${color}` } : null,
  };
}

export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
});

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  error: { marginTop: 4, marginLeft: 12 },
});

/**
 * The shown messages still true by the latest run of the rules: a message goes as soon as
 * its field is right, and none appears before the vendor presses on. The same object
 * when nothing went, so a screen can run it after every change.
 */
export function dropFixed<E extends Partial<Record<string, string>>>(shown: E, now: E): E {
  const kept = Object.entries(shown).filter(([key, text]) => text !== undefined && now[key] !== undefined);
  return kept.length === Object.keys(shown).length ? shown : (Object.fromEntries(kept) as E);
}
