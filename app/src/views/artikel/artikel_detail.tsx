/*
 * Shows one article, either the app's own or an Instagram post, with placeholders wherever a value
 * is missing. The payload is treated as unknown data: `shownFrom` checks it field by field and
 * turns both kinds into one `ArticleShown`, so the page draws them with the same layout. The
 * `instagram` route param picks the request and the field names to read, and it must match the
 * article's `id`. Pulling down runs the same load again.
 */
import { Image } from 'expo-image';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { getArticle } from '../../services/info';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { HtmlView } from '../../widgets/html_view';
import { ImageHttp } from '../../widgets/image_http';
import { TextBuilder } from '../../widgets/text_builder';
import { AuthorPicture, ownAuthor } from './artikel_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

export type ArticleShown = {
  banner?: string;
  authorPicture?: string;
  authorName?: string;
  title?: string;
  body?: string;
  dateLabel?: string;
};

// Only a non-empty text counts as a value; null, numbers or objects leave the placeholder.
const present = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * `typeof null` is also 'object', hence the second test. Anything that is not an object becomes
 * `{}`, so a lookup on the result gives undefined and does not throw.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** What the detail shows from an `artikel/detail` payload; undefined where a placeholder stays. */
export function shownFrom(data: unknown, instagram: boolean): ArticleShown {
  // The nested calls let any level be missing: for `data` null, the inner call gives `{}`, its
  // `content` is undefined, the outer call gives `{}` again, and each field ends as undefined.
  const content = record(record(data).content);
  // Read from the top of the payload, not from `content`, and used for both kinds of article.
  const dateLabel = present(record(data).created_at_label);
  // The app's own articles carry no author fields here; the page then falls back to `ownAuthor`
  // and passes null as the picture's address.
  if (!instagram)
    return {
      banner: present(content.banner),
      title: present(content.title),
      body: present(content.contents),
      dateLabel,
    };
  // Read after the early return above because only the Instagram kind uses it.
  const profile = record(record(data).profile);
  const authorName = present(profile.username);
  // An empty title and a missing one are told apart, so the raw value is compared before `present`
  // would turn both into undefined. An empty title with username 'abc' becomes "abc posting"; a
  // missing title stays undefined and the page shows "Judul Artikel".
  const title = content.title === '' ? `${authorName ?? 'BELORA Artikel '} posting` : present(content.title);
  // The same slots are filled from other names than above: the banner from `media_url`, and the
  // body from `content.content`, not `content.contents`.
  return {
    banner: present(content.media_url),
    authorPicture: present(profile.profile_picture_url),
    authorName,
    title,
    body: present(content.content),
    dateLabel,
  };
}

/**
 * Loaded with `require` and a fixed path, since the bundler has to find the asset at build time; a
 * path put together at run time would not work.
 */
const placeholder = require('../../../assets/icons/user_placeholder.png');
const instagramIcon = require('../../../assets/icons/instagram.svg');

export function ArtikelDetailPage({ navigation, route }: ScreenProps<'ArtikelDetailPage'>) {
  // The date is renamed to `fromList` to leave `createdAtLabel` free for the value finally shown,
  // which falls back to the detail's own date.
  const { id, instagram, createdAtLabel: fromList } = route.params;
  // `id` and `instagram` are the loader's dependencies because the request is built from both; a
  // change in either asks for another article.
  const article = useLoader(() => getArticle(id, instagram), [id, instagram]);
  const { loading } = article;
  // Before the first data, or after a load that gave none, the empty object makes every part fall
  // back to its placeholder, with no separate error view.
  const shown: ArticleShown = article.data ? shownFrom(article.data, instagram) : {};
  const { reload } = article;
  // From the list when opened there, else (opened by its address) from the detail itself.
  const createdAtLabel = fromList || shown.dateLabel;
  // `void` drops the promise, so the refresh control gets a handler that returns nothing.
  const initData = useCallback(() => void reload(), [reload]);

  // `refreshing` is fixed at false because the spinners in the banner and the avatar ring already
  // show a load. The title and body do not look at `loading`; they show whatever `shown` holds at
  // that moment.
  return (
    <View testID="artikel-detail-page" style={styles.screen}>
      <GlobalAppBar title="Artikel Detail" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={initData} colors={[colors.green]} />}
      >
        <View style={styles.banner} testID="artikel-detail-banner">
          {loading ? (
            <ActivityIndicator testID="artikel-detail-loading" color={colors.green} />
          ) : shown.banner ? (
            <ImageHttp address={shown.banner} style={StyleSheet.absoluteFill} testID="artikel-detail-banner-image" />
          ) : (
            <Image
              testID="artikel-detail-banner-placeholder"
              source={placeholder}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          )}
        </View>

        <View style={styles.authorRow}>
          <View style={styles.ring}>
            {loading ? (
              <ActivityIndicator size="small" color={colors.green} />
            ) : (
              <AuthorPicture address={shown.authorPicture ?? null} size={36} testID="artikel-detail-avatar" />
            )}
          </View>
          <View style={{ flex: 1 }}>
            <TextBuilder
              testID="artikel-detail-author"
              text={shown.authorName ?? ownAuthor}
              size={14}
              weight={600}
              overflow="ellipsis"
            />
            {createdAtLabel ? (
              <TextBuilder testID="artikel-detail-date" text={createdAtLabel} size={11} color={colors.grey} />
            ) : null}
          </View>
          {instagram && (
            <Image
              testID="artikel-detail-instagram"
              source={instagramIcon}
              style={styles.instagram}
              contentFit="contain"
            />
          )}
        </View>

        <TextBuilder testID="artikel-detail-title" text={shown.title ?? 'Judul Artikel'} size={18} weight={600} />
        {shown.body ? (
          <HtmlView testID="artikel-detail-body" html={shown.body} baseStyle={bodyStyle} />
        ) : (
          <TextBuilder
            testID="artikel-detail-body-placeholder"
            text="Deskripsi Artikel"
            size={14}
            color={colors.grey}
          />
        )}
      </ScrollView>
    </View>
  );
}

// Stable across renders: the renderer rebuilds itself when its style objects change.
const bodyStyle = { margin: 0 };

/**
 * The banner's `overflow: 'hidden'` clips the absolutely filled image to the rounded corners. The
 * ring is 40 wide with a 2 pixel border on each side, which leaves exactly the 36 given to the
 * avatar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  banner: {
    width: '100%',
    height: 250,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.beige,
    alignItems: 'center',
    justifyContent: 'center',
  },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  instagram: { width: 24, height: 24 },
});
