/*
 * Draws an empty-state block: the emblem from CircleButtonOnly, then a bold title and a smaller
 * text, all centred.
 */
import { StyleSheet, View } from 'react-native';
import { CircleButtonOnly } from './circle_button_only';
import { TextBuilder } from './text_builder';

export type NoDataWidgetProps = {
  title: string;
  text: string;
  testID?: string;
};

export function NoDataWidget({ title, text, testID }: NoDataWidgetProps) {
  return (
    <View testID={testID} style={styles.area}>
      <CircleButtonOnly />
      <View style={{ height: 24 }} />
      <TextBuilder text={title} size={16} weight={700} align="center" />
      <View style={{ height: 10 }} />
      <TextBuilder text={text} size={12} align="center" />
    </View>
  );
}

/**
 * The height is fixed, so the block takes the same space whatever the length of its text.
 */
const styles = StyleSheet.create({
  area: {
    width: '100%',
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
