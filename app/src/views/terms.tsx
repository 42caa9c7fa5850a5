/*
 * Shows the terms and conditions as one scrolling page, with a title ending in settings.termsTitle
 * above the bundled termsHtml, and keeps no state of its own.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { settings } from '../config/settings';
import { colors } from '../config/theme';
import { GlobalAppBar, type BackOnlyProps } from '../widgets/app_bar';
import { HtmlView } from '../widgets/html_view';
import { TextBuilder } from '../widgets/text_builder';
import { termsHtml } from './content/terms_html';

// Only the top-level list is indented; the lettered lists inside keep the default.
const classesStyles = { syarat: { marginLeft: 10, paddingLeft: 10 } };

export function TermsPage({ navigation }: BackOnlyProps) {
  // Read from the context and not through the hook, because the context gives null where no
  // provider is mounted; the bottom padding is then 24, while an inset of 34 makes it 58.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="terms-page" style={styles.screen}>
      <GlobalAppBar title="Syarat dan Ketentuan" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}>
        <TextBuilder
          testID="terms-title"
          text={`SYARAT DAN KETENTUAN SISTEM ${settings.termsTitle}`}
          size={16}
          weight={600}
          align="center"
        />
        <View style={{ height: 12 }} />
        <HtmlView testID="terms-content" html={termsHtml} classesStyles={classesStyles} />
      </ScrollView>
    </View>
  );
}

/**
 * The paddingBottom set in the page wins over the 16 given here for that edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
});
