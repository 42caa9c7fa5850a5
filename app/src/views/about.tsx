/*
 * Draws a static page: an app bar whose back button leaves the screen, above a scroll view that
 * renders a fixed HTML text.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../config/theme';
import { GlobalAppBar, type BackOnlyProps } from '../widgets/app_bar';
import { HtmlView } from '../widgets/html_view';
import { aboutHtml } from './content/about_html';

export function AboutPage({ navigation }: BackOnlyProps) {
  // Reading the context directly yields null when no provider is above, so the bottom padding
  // falls back to 24; an inset of 34 makes it 58.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="about-page" style={styles.screen}>
      <GlobalAppBar title="Tentang Kami" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}>
        <HtmlView testID="about-content" html={aboutHtml} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
});
