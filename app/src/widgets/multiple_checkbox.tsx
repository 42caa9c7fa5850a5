/*
 * Draws a title and one checkbox per item, pairing `items` with `values` by index, and reports a
 * press as a whole new list.
 */
import { StyleSheet, View } from 'react-native';
import { GlobalCheckbox } from './checkbox';
import { TextBuilder } from './text_builder';

export type MultipleCheckboxProps = {
  items: readonly string[];
  values: readonly boolean[];
  onChanged: (values: boolean[]) => void;
  title: string;
  testID?: string;
};

export function MultipleCheckbox({
  items,
  values,
  onChanged,
  title,
  testID = 'multiple-checkbox',
}: MultipleCheckboxProps) {
  // The screen owns the list: report a copy with one entry flipped, never edit it.
  const toggle = (i: number) => {
    // The copy is needed because `values` is readonly and belongs to the parent. With [true,
    // false], pressing the second box reports [true, true].
    const next = Array.from(values);
    next[i] = !values[i];
    onChanged(next);
  };
  return (
    <View testID={testID}>
      <TextBuilder text={title} size={12} />
      {items.map((item, i) => (
        <View key={i} style={styles.row}>
          <GlobalCheckbox testID={`${testID}-${i}`} label={item} checked={values[i] === true} onTap={() => toggle(i)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 10 },
});
