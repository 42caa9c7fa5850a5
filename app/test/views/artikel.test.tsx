/*
 * Checks the article list and the article detail screen, first through the pure functions that
 * name a card's author and title, then by rendering the screens against scripted HTTP answers.
 * Both screens handle two kinds of entry, own articles and Instagram posts, which differ in
 * author, fallback title and the fields that hold picture and text. The list passes the id and the
 * post flag on through navigation, and the detail screen turns them into its query. Answers are
 * scripted before a screen is rendered, because it loads its data on opening.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ArticleEntry } from '../../src/views/dashboard/dashboard';
import { ArtikelDetailPage } from '../../src/views/artikel/artikel_detail';
import { ArtikelPage, cardAuthor, cardTitle } from '../../src/views/artikel/artikel_list';
import { renderScreen, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-artikel' });

const profile = { username: 'belora.id', profile_picture_url: 'http://img.test/p.png' };

describe('article cards: author and title', () => {
  const cases: [string, ArticleEntry, string, string][] = [
    ['a titled own article', { id: 1, ig: 0, title: 'Kardus', ig_profile: null }, 'BELORA Artikel', 'Kardus'],
    ['an untitled own article', { id: 2, ig: 0, title: '', ig_profile: null }, 'BELORA Artikel', 'BELORA Artikel'],
    // A profile on an own article is not its author.
    [
      'an own article carrying a profile',
      { id: 3, ig: 0, title: '', ig_profile: profile },
      'BELORA Artikel',
      'BELORA Artikel',
    ],
    ['a titled post', { id: 4, ig: 1, title: 'Tim di pasar', ig_profile: profile }, '@belora.id', 'Tim di pasar'],
    ['an untitled post', { id: 5, ig: 1, title: '', ig_profile: profile }, '@belora.id', '@belora.id posting'],
    [
      'an untitled post without profile',
      { id: 6, ig: 1, title: '', ig_profile: null },
      'BELORA Artikel',
      'BELORA Artikel posting',
    ],
    [
      'a post whose user name is not a text',
      { id: 7, ig: 1, title: '', ig_profile: { username: 5 as never } },
      'BELORA Artikel',
      'BELORA Artikel posting',
    ],
    ['a title sent as a number', { id: 8, ig: 0, title: 2026 as never }, 'BELORA Artikel', '2026'],
  ];
  it.each(cases)('%s', (_what, item, author, title) => {
    expect(cardAuthor(item).name).toBe(author);
    expect(cardTitle(item)).toBe(title);
  });

  // A missing picture must come out as null, not undefined, because `toBeNull` accepts nothing
  // else.
  it('takes the post picture only from a post profile that has one', () => {
    expect(cardAuthor({ id: 1, ig: 1, ig_profile: profile }).picture).toBe(profile.profile_picture_url);
    expect(cardAuthor({ id: 1, ig: 1, ig_profile: { username: 'a', profile_picture_url: null } }).picture).toBeNull();
  });
});

describe('ArtikelPage', () => {
  // One entry of each kind, with a number and a text as id and both titles empty, so the cards
  // have to show their fallback titles.
  const entries = [
    {
      id: 17,
      ig: 0,
      title: '',
      thumbnail: 'http://img.test/a.png',
      ig_profile: null,
      content: '<p>x</p>',
      created_at_label: '2 hari lalu',
    },
    {
      id: 'ig-9',
      ig: 1,
      title: '',
      thumbnail: 'http://img.test/b.png',
      ig_profile: profile,
      content: '<p>y</p>',
      created_at_label: '3 jam lalu',
    },
  ];

  it('draws a card per entry and opens the detail with the id as text and the post flag', async () => {
    server.on('artikel/data/select', 200, { success: 1, data: entries });
    const { navigation } = renderScreen(ArtikelPage);
    // Waits for the second card; the first can then be read without waiting, as both come from the
    // same answer.
    expect(await screen.findByTestId('artikel-card-1-title', {}, { timeout: 10_000 })).toHaveTextContent(
      '@belora.id posting',
    );
    expect(screen.getByTestId('artikel-card-0-title')).toHaveTextContent('BELORA Artikel');
    expect(screen.getByTestId('artikel-card-0-avatar-logo')).toBeOnTheScreen();
    expect(screen.getByTestId('artikel-card-1-author')).toHaveTextContent('@belora.id');
    fireEvent.press(screen.getByTestId('artikel-card-0'));
    fireEvent.press(screen.getByTestId('artikel-card-1'));
    // The number 17 becomes the text '17' and `ig` 0 or 1 becomes a boolean. The date label
    // travels along as the list received it.
    expect(navigation.push.mock.calls).toEqual([
      ['ArtikelDetailPage', { id: '17', instagram: false, createdAtLabel: '2 hari lalu' }],
      ['ArtikelDetailPage', { id: 'ig-9', instagram: true, createdAtLabel: '3 jam lalu' }],
    ]);
  });

  // An empty list, a refusal and an unreadable body all end in the same empty state. The `success:
  // 0` row still carries entries, which shows that the flag decides and not the presence of data.
  it.each([
    ['an empty list', JSON.stringify({ success: 1, data: [] })],
    ['`success` 0', JSON.stringify({ success: 0, data: entries })],
    ['a body that is not JSON', 'nope'],
  ])('shows the empty state after %s', async (_what, body) => {
    server.on('artikel/data/select', 200, body);
    renderScreen(ArtikelPage);
    const empty = within(await screen.findByTestId('artikel-empty', {}, { timeout: 10_000 }));
    expect(empty.getByText('Artikel Tidak Tersedia')).toBeOnTheScreen();
    expect(
      empty.getByText('Saat ini tidak ada artikel tersedia. Artikel yang telah dibuat akan ditampilkan disini.'),
    ).toBeOnTheScreen();
  });
});

describe('ArtikelDetailPage', () => {
  const renderDetail = (id: string, instagram: boolean) => renderScreen(ArtikelDetailPage, { id, instagram });
  // Uses `queryByTestId`, which gives null for a missing element where `getByTestId` would throw.
  // The check passes as soon as the marker is absent, so it depends on the screen showing it from
  // its first render.
  const loaded = () =>
    waitFor(() => expect(screen.queryByTestId('artikel-detail-loading')).toBeNull(), { timeout: 10_000 });
  const placeholders = () => {
    expect(screen.getByTestId('artikel-detail-banner-placeholder')).toBeOnTheScreen();
    expect(screen.getByTestId('artikel-detail-avatar-logo')).toBeOnTheScreen();
    expect(screen.getByTestId('artikel-detail-author')).toHaveTextContent('BELORA Artikel');
    expect(screen.getByTestId('artikel-detail-title')).toHaveTextContent('Judul Artikel');
    expect(screen.getByTestId('artikel-detail-body-placeholder')).toHaveTextContent('Deskripsi Artikel');
  };

  it('asks for an own article with id then instagram=0 and shows its banner, title and HTML body', async () => {
    server.on('artikel/detail', 200, {
      success: 1,
      data: {
        content: {
          title: 'Minyak Jelantah',
          banner: 'http://img.test/banner.png',
          contents: '<p>Jangan <b>dibuang</b></p>',
        },
        profile: null,
        created_at_label: '1 hari yang lalu',
      },
    });
    // Opened by its address (a reload): no label from the list, the detail's own shows.
    renderDetail('17', false);
    await loaded();
    expect(screen.getByTestId('artikel-detail-date')).toHaveTextContent('1 hari yang lalu');
    // The whole address is compared as text, so the order of the two parameters counts as well as
    // their values.
    expect(server.requests[0]?.url).toBe('/api/v1/artikel/detail?id=17&instagram=0');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-artikel');
    expect(screen.getByTestId('artikel-detail-banner-image')).toBeOnTheScreen();
    expect(screen.getByTestId('artikel-detail-author')).toHaveTextContent('BELORA Artikel');
    expect(screen.getByTestId('artikel-detail-title')).toHaveTextContent('Minyak Jelantah');
    expect(screen.getByTestId('artikel-detail-body')).toHaveTextContent('Jangan dibuang');
    // The body must be drawn as formatted text; a `p` or `b` tag showing up literally would mean
    // the HTML was printed raw.
    expect(screen.queryByText(/<\/?(p|b)>/)).toBeNull();
    expect(screen.queryByTestId('artikel-detail-instagram')).toBeNull();
  });

  // Builds a post's answer with `banner` and `contents` set to null, so the picture can only come
  // from `media_url` and the text from `content`.
  const post = (title: unknown, profileValue: unknown) =>
    JSON.stringify({
      success: 1,
      data: {
        content: { title, media_url: 'http://img.test/m.png', content: '<p>Caption</p>', banner: null, contents: null },
        profile: profileValue,
      },
    });
  // An empty title and a null one part ways here: the empty one is built from the author plus `
  // posting`, the null one shows the placeholder `Judul Artikel`. Unlike on the list's cards, the
  // user name stands without `@`. The last row expects two spaces before `posting`.
  it.each([
    ['an empty title', post('', profile), 'belora.id posting', 'belora.id'],
    ['a null title', post(null, profile), 'Judul Artikel', 'belora.id'],
    ['a title of its own', post('Di pasar', profile), 'Di pasar', 'belora.id'],
    ['an empty title and no profile', post('', null), 'BELORA Artikel  posting', 'BELORA Artikel'],
  ])('a post with %s is titled as it should be and asks with instagram=1', async (_what, body, title, author) => {
    server.on('artikel/detail', 200, body);
    renderDetail('ig-9', true);
    await loaded();
    expect(server.requests[0]?.url).toBe('/api/v1/artikel/detail?id=ig-9&instagram=1');
    // Read straight from the props, so the two spaces of the last row are compared exactly as the
    // screen passes them.
    expect(screen.getByTestId('artikel-detail-title').props.children).toBe(title);
    expect(screen.getByTestId('artikel-detail-author')).toHaveTextContent(author);
    expect(screen.getByTestId('artikel-detail-banner-image')).toBeOnTheScreen();
    expect(screen.getByTestId('artikel-detail-body')).toHaveTextContent('Caption');
    expect(screen.getByTestId('artikel-detail-instagram')).toBeOnTheScreen();
  });

  // Three roads to the same placeholders: no usable answer, a refusal whose content is complete
  // but must be ignored, and a success whose fields are all null.
  it.each([
    ['a failed answer', 500, '<html>error</html>'],
    [
      '`success` 0',
      200,
      JSON.stringify({
        success: 0,
        data: { content: { title: 'x', banner: 'http://img.test/x.png', contents: '<p>x</p>' } },
      }),
    ],
    [
      'an own article without banner, title or body',
      200,
      JSON.stringify({ success: 1, data: { content: { title: null, banner: null, contents: null } } }),
    ],
  ])('after %s the placeholders stay', async (_what, status, body) => {
    server.on('artikel/detail', status, body);
    renderDetail('5', false);
    await loaded();
    placeholders();
  });

  // `5&instagram=1` has to arrive as one value, with `&` sent as `%26` and `=` as `%3D`.
  // Unescaped, the query would hold `instagram` twice, once as 1 and once as 0. The answer itself
  // does not matter, so a bare refusal will do.
  it('escapes an identifier that would otherwise add query parameters', async () => {
    server.on('artikel/detail', 200, { success: 0 });
    renderDetail('5&instagram=1', false);
    await loaded();
    expect(server.requests[0]?.url).toBe('/api/v1/artikel/detail?id=5%26instagram%3D1&instagram=0');
  });
});
