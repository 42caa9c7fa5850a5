import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { stripHtmlTag } from '../config/format';
import { colors } from '../config/theme';
import type { HtmlViewProps } from './html_renderer';
import { interFace } from './text_builder';

export type { HtmlViewProps } from './html_renderer';

// On the web the renderer and its parser load as their own chunk, on the first page that
// shows HTML. Should the chunk fail to load (offline mid-update), the text is still readable without markup.
function PlainText({ html, testID }: HtmlViewProps) {
  return (
    <View testID={testID}>
      <Text style={styles.plain}>{stripHtmlTag(html)}</Text>
    </View>
  );
}

const Renderer = lazy(() => import('./html_renderer').catch(() => ({ default: PlainText })));

/** The one place HTML is rendered, with the app's fonts. Pass style props as stable objects, not inline literals. */
export function HtmlView(props: HtmlViewProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} testID={props.testID ? `${props.testID}-loading` : undefined}>
          <ActivityIndicator color={colors.green} />
        </View>
      }
    >
      <Renderer {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 24, alignItems: 'center' },
  plain: { fontFamily: interFace[400], fontSize: 14, lineHeight: 21, color: colors.black },
});
