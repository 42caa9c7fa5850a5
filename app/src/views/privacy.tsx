/*
 * Renders the privacy policy as one scrolling page: an opening text, numbered sections divided by
 * thin lines, and a closing text. Each section says whether its content is HTML or plain text, and
 * that flag picks the widget that draws it. The styles for both kinds are tuned so that they look
 * like one document.
 */
import { Fragment, useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Constants } from '../config/constants';
import { colors } from '../config/theme';
import { GlobalAppBar, type BackOnlyProps } from '../widgets/app_bar';
import { HtmlView } from '../widgets/html_view';
import { TextBuilder } from '../widgets/text_builder';
import { privacyClosing, privacyOpening } from './content/privacy';

// The HTML sections sit flush with the plain ones: no margin around the fragment.
const flush = { margin: 0, padding: 0 };
/**
 * Zeroing the outer margin does not reach the tags inside, so paragraphs and lists are set here: 8
 * below a paragraph, nothing around a list.
 */
const flushTags = {
  p: { marginTop: 0, marginBottom: 8 },
  ul: { marginTop: 0, marginBottom: 0 },
};

export function PrivacyPage({ navigation }: BackOnlyProps) {
  // Reading the context directly gives null where no provider exists, whereas the library's hook
  // would throw. The padding below then falls back to 24; with a bottom inset of 34 it is 58.
  const insets = useContext(SafeAreaInsetsContext);
  // Read once when the screen is created.
  const [sections] = useState(() => Constants.kebijakanPrivasi);
  return (
    <View testID="privacy-page" style={styles.screen}>
      <GlobalAppBar title="Kebijakan & Privasi" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}>
        <TextBuilder testID="privacy-opening" text={privacyOpening} size={14} style={styles.paragraph} />
        {sections.map((section, index) => {
          // Counts from 1, so the visible title "1. …" and the test ids of a section carry the
          // same number.
          const number = index + 1;
          return (
            <Fragment key={number}>
              <View style={styles.separator} />
              <View testID={`privacy-section-${number}`}>
                <TextBuilder
                  testID={`privacy-section-${number}-title`}
                  text={`${number}. ${section.title}`}
                  size={14}
                  weight={600}
                />
                <View style={{ height: 8 }} />
                {section.html ? (
                  <HtmlView
                    testID={`privacy-section-${number}-content`}
                    html={section.content}
                    baseStyle={flush}
                    tagsStyles={flushTags}
                  />
                ) : (
                  <TextBuilder
                    testID={`privacy-section-${number}-content`}
                    text={section.content}
                    size={14}
                    style={styles.paragraph}
                  />
                )}
              </View>
            </Fragment>
          );
        })}
        <View style={styles.separator} />
        <TextBuilder testID="privacy-closing" text={privacyClosing} size={14} />
      </ScrollView>
    </View>
  );
}

/**
 * A hairline is the thinnest line the device draws. The separator's margin of 16 above and below
 * provides the spacing between sections.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
  paragraph: { lineHeight: 21 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 16 },
});
