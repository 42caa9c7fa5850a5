/*
 * Draws a form field that looks like an input but opens a searchable list when pressed. The data
 * is turned into name and position pairs, which `SearchDialog` filters and hands back one at a
 * time to be drawn as rows. A press on a row closes the list and reports the name through
 * `onChange`. The field keeps no choice of its own: the parent has to feed the new name back
 * through `value` and `selectedValue`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { borderColorFor, FieldError, FieldLabel, fieldStyles } from './field_parts';
import { SearchDialog, searchGrey } from './search_dialog';
import { TextBuilder } from './text_builder';

export type GlobalSelectDialogProps = {
  /**
   * The text in the box; when empty, `hint` takes its place in grey.
   */
  value: string;
  errorText?: string;
  hint: string;
  /**
   * Names may be of any type and pass through `String()`, so 12 is listed as "12" and null as
   * "null".
   */
  data: ReadonlyArray<{ name: unknown }>;
  label: string;
  onChange: (name: string) => void;
  /**
   * Decides which row is marked, independently of `value`; when undefined, no row is.
   */
  selectedValue?: string;
  suffixIcon?: ReactNode;
  disabled?: boolean;
  testID?: string;
};

// The chosen row's tint: the field's green at low strength.
const chosenTint = `${colors.greenSoft}1F`;

/**
 * `index` is the position in the full `data`, taken before filtering, so a row keeps its key while
 * the query changes: the third entry stays "2" even when it is the only match.
 */
type Choice = { name: string; index: number };

// Case-insensitive "contains", on the text exactly as typed.
const matches = (choice: Choice, query: string) => choice.name.toLowerCase().includes(query.toLowerCase());

export function GlobalSelectDialog({
  value,
  errorText,
  hint,
  data,
  label,
  onChange,
  selectedValue,
  suffixIcon,
  disabled = false,
  testID = 'select-field',
}: GlobalSelectDialogProps) {
  const [open, setOpen] = useState(false);
  // Rows keep their position as key: equal names are still separate rows.
  const choices = useMemo<Choice[]>(() => data.map((d, index) => ({ name: String(d.name), index })), [data]);

  // The dialog is mounted only while `open` is true, so each opening starts with an empty search.
  return (
    <View>
      <FieldLabel text={label} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label || hint}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[
          fieldStyles.box,
          {
            borderColor: borderColorFor(errorText, colors.greenSoft),
            backgroundColor: disabled ? colors.disabledFill : colors.white,
          },
        ]}
      >
        <TextBuilder
          text={value === '' ? hint : value}
          color={value === '' ? searchGrey : colors.black}
          size={14}
          overflow="ellipsis"
          style={styles.value}
        />
        {suffixIcon !== undefined && <View style={styles.suffix}>{suffixIcon}</View>}
      </Pressable>
      <FieldError testID={`${testID}-error`} text={errorText} />
      {open && (
        <SearchDialog
          testID="select-dialog"
          searchHint="Find"
          emptyText="No data found"
          items={choices}
          matches={matches}
          keyOf={(c) => String(c.index)}
          onDismiss={() => setOpen(false)}
          renderItem={(item) => {
            // Compared by name, so entries with equal names are all marked together.
            const chosen = selectedValue !== undefined && item.name === selectedValue;
            return (
              <Pressable
                testID="select-option"
                accessibilityRole="button"
                accessibilityLabel={item.name}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  // The list is told to close before the parent hears of the choice, so `onChange`
                  // may open something else or navigate. It gets the name alone, without the
                  // position.
                  setOpen(false);
                  onChange(item.name);
                }}
                style={[styles.option, chosen && styles.chosen]}
              >
                <TextBuilder
                  text={item.name}
                  color={chosen ? colors.green : colors.black}
                  weight={chosen ? 600 : 400}
                  style={styles.optionText}
                />
                {chosen && <MaterialCommunityIcons name="check" size={18} color={colors.green} />}
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  value: { flex: 1, paddingVertical: 12 },
  suffix: { marginLeft: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  chosen: { backgroundColor: chosenTint },
  optionText: { flex: 1 },
});
