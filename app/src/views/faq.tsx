/*
 * Draws the fixed list of questions and answers as one scrolling page, with no loading and no
 * state of its own.
 */
import { Fragment, useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../config/theme';
import { GlobalAppBar, type BackOnlyProps } from '../widgets/app_bar';
import { TextBuilder } from '../widgets/text_builder';
import { faqItems } from './content/faq';

// All answers stay open: the questions are headings, not toggles.
export function FaqPage({ navigation }: BackOnlyProps) {
  // Read through the context and not the library's hook, which throws without a provider; here a
  // missing provider gives null and an inset of 0. An inset of 34 makes the bottom padding 24 + 34
  // = 58, which replaces the 16 of `body` on that side.
  const insets = useContext(SafeAreaInsetsContext);
  // The question text is the React key, so two entries must not share one. The line is drawn
  // before each item except the first: four items get three lines.
  return (
    <View testID="faq-page" style={styles.screen}>
      <GlobalAppBar title="FAQ" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}>
        {faqItems.map((item, index) => (
          <Fragment key={item.question}>
            {index > 0 && <View style={styles.separator} />}
            <View testID={`faq-item-${index + 1}`}>
              <TextBuilder testID={`faq-question-${index + 1}`} text={item.question} size={14} weight={600} />
              <View style={{ height: 8 }} />
              <TextBuilder
                testID={`faq-answer-${index + 1}`}
                text={item.answer}
                size={13}
                color={colors.grey}
                style={styles.answer}
              />
            </View>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
  answer: { lineHeight: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 16 },
});
