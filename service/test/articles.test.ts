/*
 * Exercises the article list, the article detail and the wording of publication dates. The
 * endpoint tests each start a service, sign a vendor in and compare the HTTP answers with rows
 * read from or written to that service's own database. Expected ids, titles and bodies therefore
 * come from the stored rows rather than from constants. The date wording is also tested directly,
 * with a fixed present moment, so its boundaries do not depend on when the tests run.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { ArticleEntry } from '@belora/contract/answers'
import type { Static } from '@sinclair/typebox'
import { publishedLabel } from '../src/http/dates.ts'
import { getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'

/**
 * Derived from the contract's schema, so a change there shows up here at type checking. Nothing is
 * validated at run time by this type.
 */
type Entry = Static<typeof ArticleEntry>

/**
 * Fetches the whole list and checks the envelope (status 200, `success` 1, an array) before
 * handing over the entries. A failure in any test that uses it may therefore come from here. The
 * JSON is untyped, so the return type is a claim; the key check in the first test backs it up.
 */
async function list(service: Service, token: string): Promise<Entry[]> {
  const response = await getAuthed(service.app, '/api/v1/artikel/data/select', token)
  assert.equal(response.statusCode, 200)
  const body = response.json()
  assert.equal(body.success, 1)
  assert.ok(Array.isArray(body.data))
  return body.data
}

describe('GET artikel/data/select', () => {
  test('lists the seeded articles and posts newest first, with absolute picture addresses', async (t) => {
    const service = await startService(t)
    const entries = await list(service, await signInDemo(service.app))
    // No publication filter is applied here, so the comparison below holds only while every seeded
    // row is already published.
    const stored = await service.db.selectFrom('articles').selectAll().orderBy('published_at', 'desc').execute()
    // Comparing the id lists checks membership and order at once.
    assert.deepEqual(
      entries.map((e) => e.id),
      stored.map((a) => a.id),
    )

    for (const entry of entries) {
      // The exact set of keys is required: a stored column such as `slug` or `kind` slipping into
      // the answer fails as surely as a missing field. Sorting makes the order of the keys
      // irrelevant.
      assert.deepEqual(Object.keys(entry).sort(), [
        'content',
        'created_at_label',
        'id',
        'ig',
        'ig_profile',
        'thumbnail',
        'title',
      ])
      assert.match(entry.thumbnail, /^http:\/\/belora\.test\/assets\/articles\/[\w-]+\.png$/)
      assert.match(entry.content, /^<p>/)
      assert.ok(entry.created_at_label.length > 0)
      // `ig` is 1 for a post and 0 for an article, and the profile follows it: an object for the
      // seeded posts, null for articles.
      if (entry.ig === 1) {
        assert.equal(entry.ig_profile?.username, 'belora.id')
        assert.ok(
          [null, 'http://belora.test/assets/articles/profile-belora.png'].includes(
            entry.ig_profile!.profile_picture_url,
          ),
        )
      } else {
        assert.equal(entry.ig, 0)
        assert.equal(entry.ig_profile, null)
      }
    }

    // Every way the app draws a card has an entry.
    const has = (rule: (e: Entry) => boolean) => entries.some(rule)
    // These checks also keep the loop above from passing on an empty list, since each needs at
    // least one matching entry.
    assert.ok(has((e) => e.ig === 0 && e.title !== ''))
    assert.ok(has((e) => e.ig === 0 && e.title === ''))
    assert.ok(has((e) => e.ig === 1 && e.title !== ''))
    assert.equal(entries.filter((e) => e.ig === 1 && e.title === '' && e.ig_profile?.profile_picture_url).length, 2)
    assert.ok(has((e) => e.ig === 1 && e.ig_profile?.profile_picture_url === null))
  })

  test('leaves out what is published later, keeps absolute addresses and gives a post without account no profile', async (t) => {
    const service = await startService(t)
    // Read once so that both times are offsets from the same moment: the article lies an hour
    // ahead, the post one second back. That second makes the post the newest visible entry and
    // keeps its age under a minute, which the label check relies on.
    const now = Date.now()
    const base = { content: '<p>x</p>', ig_profile_picture: null }
    await service.db
      .insertInto('articles')
      .values([
        {
          ...base,
          slug: 'nanti',
          kind: 'article',
          title: 'Nanti',
          thumbnail_path: '/assets/articles/x.png',
          published_at: new Date(now + 3_600_000).toISOString(),
        },
        {
          ...base,
          slug: 'baru',
          kind: 'post',
          title: '',
          thumbnail_path: 'https://cdn.example.com/media/1.jpg',
          ig_username: null,
          published_at: new Date(now - 1000).toISOString(),
        },
      ])
      .execute()
    // Articles are the service's, the same for every vendor.
    const entries = await list(service, await signInNewVendor(service, '+6281300000031'))
    // Sorted newest first, the future article would head the list if it were let through.
    assert.ok(!entries.some((e) => e.title === 'Nanti'))
    const [newest] = entries
    // A thumbnail that is already a full address comes back unchanged, whereas the stored paths of
    // the seeded entries get the service's host put in front. The post stays `ig` 1 even though it
    // has no account to show.
    assert.deepEqual(
      { thumbnail: newest!.thumbnail, ig: newest!.ig, ig_profile: newest!.ig_profile, label: newest!.created_at_label },
      { thumbnail: 'https://cdn.example.com/media/1.jpg', ig: 1, ig_profile: null, label: 'Baru saja' },
    )
  })
})

test('the publication label counts back within a week and gives the Jakarta date after', () => {
  const now = new Date('2026-12-19T05:00:00.000Z')
  // A negative argument gives a moment after `now`, which the first case uses.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString()
  const minute = 60_000
  const hour = 60 * minute
  const day = 24 * hour
  // Units are cut off, not rounded: an hour less one second is 59 minutes, and 3 hours 59 minutes
  // is 3 hours. Seven days less one second still counts as 6 days, while exactly seven switches to
  // the date. The last case is 00.30 on 1 December in Jakarta, seven hours ahead of UTC, although
  // the UTC date is still 30 November.
  const cases: Array<[string, string]> = [
    [ago(-2 * minute), 'Baru saja'],
    [ago(30_000), 'Baru saja'],
    [ago(minute), '1 menit yang lalu'],
    [ago(hour - 1000), '59 menit yang lalu'],
    [ago(3 * hour + 59 * minute), '3 jam yang lalu'],
    [ago(2 * day), '2 hari yang lalu'],
    [ago(7 * day - 1000), '6 hari yang lalu'],
    [ago(7 * day), '12 Desember 2026'],
    ['2026-11-30T17:30:00.000Z', '1 Desember 2026'],
  ]
  for (const [published, label] of cases) assert.equal(publishedLabel(published, now), label, published)
})

describe('GET artikel/detail', () => {
  test('answers an own article with its banner and body, a post with its image, caption and account', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)
    const stored = await service.db.selectFrom('articles').selectAll().execute()
    // Found by slug, so the test does not depend on the ids the rows were given.
    const own = stored.find((a) => a.slug === 'daur-ulang-kardus')!
    const post = stored.find((a) => a.slug === 'ig-post-2')!

    // The publishing label of the list, so a detail opened by its address shows it too.
    const listed = (await getAuthed(service.app, '/api/v1/artikel/data/select', token)).json().data as {
      id: number
      ig: number
      created_at_label: string
    }[]
    // Both the id and the kind must match. An entry absent from the list makes this throw instead
    // of comparing with undefined.
    const labelOf = (id: number, ig: number) => listed.find((e) => e.id === id && e.ig === ig)!.created_at_label
    const ownDetail = await getAuthed(service.app, `/api/v1/artikel/detail?id=${own.id}&instagram=0`, token)
    assert.equal(ownDetail.statusCode, 200)
    assert.equal(ownDetail.json().success, 1)
    // Both kinds answer with the same five content keys. An article fills `banner` and `contents`
    // and leaves `media_url` and `content` null; a post does the reverse.
    assert.deepEqual(ownDetail.json().data, {
      content: {
        title: own.title,
        banner: 'http://belora.test/assets/articles/daur-ulang-kardus.png',
        contents: own.content,
        media_url: null,
        content: null,
      },
      profile: null,
      created_at_label: labelOf(own.id, 0),
    })

    const postDetail = await getAuthed(service.app, `/api/v1/artikel/detail?id=${post.id}&instagram=1`, token)
    assert.equal(postDetail.statusCode, 200)
    assert.deepEqual(postDetail.json().data, {
      // Untitled: the app writes "<account> posting" for it.
      content: {
        title: '',
        banner: null,
        contents: null,
        media_url: 'http://belora.test/assets/articles/post-2.png',
        content: post.content,
      },
      profile: { username: 'belora.id', profile_picture_url: 'http://belora.test/assets/articles/profile-belora.png' },
      created_at_label: labelOf(post.id, 1),
    })
  })

  test('answers an unknown id, the other kind, a later publication or a malformed id as not found', async (t) => {
    const service = await startService(t)
    const token = await signInNewVendor(service, '+6281300000032')
    const own = await service.db
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'article')
      .executeTakeFirstOrThrow()
    // The id is returned so that the case below asks for a row that does exist and is held back by
    // its publication time alone.
    const later = await service.db
      .insertInto('articles')
      .values({
        slug: 'nanti',
        kind: 'article',
        title: 'Nanti',
        thumbnail_path: '/assets/articles/x.png',
        content: '<p>x</p>',
        published_at: new Date(Date.now() + 3_600_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A well-formed id without a visible article of that kind gives 404; an id that is malformed
    // or absent gives 400.
    const cases: Array<[string, number]> = [
      ['id=999999&instagram=0', 404],
      [`id=${own.id}&instagram=1`, 404],
      [`id=${later.id}&instagram=0`, 404],
      ['id=abc&instagram=0', 400],
      ['instagram=0', 400],
    ]
    for (const [query, status] of cases) {
      const response = await getAuthed(service.app, `/api/v1/artikel/detail?${query}`, token)
      assert.equal(response.statusCode, status, query)
      // The body is the same in every case, so the answer for the later article does not differ
      // from the one for an unknown id.
      assert.deepEqual(response.json(), { success: 0, message: 'Artikel tidak ditemukan' }, query)
    }
    // The article exists and is visible, so the 401 can come only from the token.
    assert.equal(
      (await getAuthed(service.app, `/api/v1/artikel/detail?id=${own.id}&instagram=0`, 'x'.repeat(40))).statusCode,
      401,
    )
  })
})
