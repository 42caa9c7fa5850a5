/*
 * Shows all articles and Instagram posts as a grid of square cards, two to a row, and opens the
 * detail page for a tapped one. Entries come from the loader with loosely typed fields, so small
 * helpers turn them into the text, author and title a card can show. The card also hands the
 * detail page its id, its sort and its date label. The author picture and the fallback name are
 * exported, so both pages present an author alike.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { ImageHttp } from '../../widgets/image_http';
import { NoDataWidget } from '../../widgets/no_data';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TextBuilder } from '../../widgets/text_builder';
import { getArtikel, type ArticleEntry } from '../../services/info';
import { useLoader } from '../../services/use_loader';

/**
 * Serves as the author's name and as the last resort for a title, and the detail page falls back
 * to it too.
 */
export const ownAuthor = 'BELORA Artikel';
const logo = require('../../../assets/icons/logo.png');

/**
 * Makes a displayable text of an untyped field: 'a' stays 'a', 7 becomes '7', and null, objects or
 * a missing field become ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A null picture tells AuthorPicture to draw the logo.
 */
export type CardAuthor = { name: string; picture: string | null };

/** Who a card names as its author; a post whose profile has no user name counts as the service's own. */
export function cardAuthor(item: ArticleEntry): CardAuthor {
  const profile = item.ig_profile;
  // The marker must be the number 1, and the profile needs a non-empty user name. If either fails,
  // name and picture both fall back, so a post's picture never appears beside the service's name.
  if (item.ig === 1 && profile && typeof profile.username === 'string' && profile.username !== '') {
    // A missing picture does not cost the author the name: the card then shows the user name next
    // to the logo.
    const picture =
      typeof profile.profile_picture_url === 'string' && profile.profile_picture_url !== ''
        ? profile.profile_picture_url
        : null;
    return { name: `@${profile.username}`, picture };
  }
  return { name: ownAuthor, picture: null };
}

/** A card's title; an untitled post is named after its author, an untitled article after the service. */
export function cardTitle(item: ArticleEntry): string {
  // Passed through the text helper, so a numeric title such as 2024 is shown and does not count as
  // missing.
  const title = text(item.title);
  if (title !== '') return title;
  return item.ig === 1 ? `${cardAuthor(item).name} posting` : ownAuthor;
}

/** A round author picture: the address when there is one, the logo otherwise. */
export function AuthorPicture({ address, size, testID }: { address: string | null; size: number; testID: string }) {
  // Half the size as radius gives a circle: size 24 has radius 12. Without the const assertion,
  // overflow would widen to string and no longer fit the style type.
  const round = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  // An empty address counts like null and gets the logo. The logo's test id ends in "-logo", so
  // the two cases can be told apart.
  if (address) return <ImageHttp address={address} style={round} testID={testID} />;
  return (
    <Image
      testID={`${testID}-logo`}
      source={logo}
      style={[round, { backgroundColor: colors.white }]}
      contentFit="contain"
    />
  );
}

export function ArtikelPage({ navigation }: ScreenProps<'ArtikelPage'>) {
  const { width } = useWindowDimensions();
  const artikel = useLoader(getArtikel, []);
  // Without data this is an empty list, so the grid shows its empty notice once loading is over.
  const articles = artikel.data ?? [];
  const loading = artikel.loading;

  const gap = 16;
  // Three gaps are taken off: left edge, middle and right edge. For a width of 400 that is (400 -
  // 48) / 2 = 176, and two cards of 176 with three gaps of 16 fill the 400 again. The grid's
  // padding and column spacing use the same gap, so the sum holds only while they agree.
  const side = (width - gap * 3) / 2;

  // The index serves only the test ids. The route gets plain texts and a boolean instead of the
  // raw entry; a missing date label goes along as '', for which the detail page leaves the line
  // out.
  const _cardArtikel = (item: ArticleEntry, index: number) => {
    const author = cardAuthor(item);
    return (
      <Pressable
        testID={`artikel-card-${index}`}
        style={[styles.card, { width: side, height: side }]}
        onPress={() =>
          navigation.push('ArtikelDetailPage', {
            id: text(item.id),
            instagram: item.ig === 1,
            createdAtLabel: text(item.created_at_label),
          })
        }
      >
        <View style={styles.authorRow}>
          <AuthorPicture address={author.picture} size={24} testID={`artikel-card-${index}-avatar`} />
          <View style={{ flex: 1 }}>
            <TextBuilder
              text={author.name}
              size={10}
              weight={600}
              overflow="ellipsis"
              testID={`artikel-card-${index}-author`}
            />
            <TextBuilder text={text(item.created_at_label)} size={9} color={colors.grey} overflow="ellipsis" />
          </View>
        </View>
        <View style={styles.thumbnail}>
          <ImageHttp
            address={text(item.thumbnail)}
            style={StyleSheet.absoluteFill}
            testID={`artikel-card-${index}-thumbnail`}
          />
        </View>
        <TextBuilder
          text={cardTitle(item)}
          size={12}
          weight={600}
          overflow="ellipsis"
          testID={`artikel-card-${index}-title`}
        />
      </Pressable>
    );
  };

  // The key joins id and position, so entries that repeat an id or lack one still get different
  // keys: id 7 at positions 0 and 3 gives "7-0" and "7-3". The wrapper style for columns is
  // allowed only with more than one column. An empty list switches to a content style that grows
  // to the full height, so the notice sits in the middle of the screen.
  return (
    <View testID="artikel-page" style={styles.screen}>
      <GlobalAppBar title="Semua Artikel" onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="artikel-loading" size="large" color={colors.green} />
        </View>
      ) : (
        <FlatList
          testID="artikel-grid"
          data={articles}
          numColumns={2}
          keyExtractor={(item, index) => `${text(item.id)}-${index}`}
          renderItem={({ item, index }) => _cardArtikel(item, index)}
          columnWrapperStyle={{ gap }}
          contentContainerStyle={articles.length === 0 ? styles.emptyContent : { padding: gap, gap }}
          ListEmptyComponent={
            <NoDataWidget
              testID="artikel-empty"
              title="Artikel Tidak Tersedia"
              text="Saat ini tidak ada artikel tersedia. Artikel yang telah dibuat akan ditampilkan disini."
            />
          }
          refreshControl={
            <PullToRefresh refreshing={false} onRefresh={() => void getArtikel()} colors={[colors.green]} />
          }
        />
      )}
    </View>
  );
}

/**
 * The thumbnail takes the height that the author row and the title leave in the square card. Its
 * image is positioned absolutely and adds no height of its own, so the picture's size cannot
 * stretch the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: colors.sheetGrey, borderRadius: 12, padding: 8, gap: 6 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  thumbnail: { flex: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.beige },
});
