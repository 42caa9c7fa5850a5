/*
 * Drives the staff console over its HTTP routes and checks that each change shows up where it
 * should: in the console's own lists, in the vendor's API and in the audit log. Each test that
 * needs a service starts its own and signs in the staff role it uses, often together with a vendor
 * token to look from the other side. Within a test the steps build on each other, so unread
 * counts, totals and audit rows hold only at their place in the sequence. The HTML sanitizer is
 * called directly, without a service.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { createOrder } from '../src/domain/orders.ts'
import { sanitizeArticleHtml } from '../src/domain/articles.ts'
import { auditRows, call, data, demoAdmin, newStaff } from './console.ts'
import { demo, getAuthed, signInDemo, signInNewVendor, startService, type Service } from './helpers.ts'
import { jpeg, png, uploadedFiles } from './multipart.ts'

/**
 * Looks the id up by username, and throws if the demo vendor is not in the database, so a test
 * stops here rather than on a later request.
 */
const demoVendorId = async (service: Service) =>
  (await service.db.selectFrom('vendors').select('id').where('username', '=', demo.username).executeTakeFirstOrThrow())
    .id

describe('console vendors', () => {
  test('the list searches by phone number and by the encrypted business name; the detail decrypts for staff', async (t) => {
    const service = await startService(t)
    const operator = await newStaff(service, 'operator')
    await signInNewVendor(service, '+6281399990001', 'CV Kertas Nusantara')
    await signInNewVendor(service, '+6281399990002', 'UD Plastik Makmur')
    const names = async (query: Record<string, string>) =>
      data(await call(service, operator, 'GET', 'vendors', { query })).items.map(
        (v: { business_name: string }) => v.business_name,
      )

    // A lower-case part of the name is enough, although the name is stored encrypted and the plain
    // text is not in the column.
    assert.deepEqual(await names({ q: 'kertas' }), ['CV Kertas Nusantara'])
    // Spaces in a typed number are ignored: this query finds the vendor stored as +6281399990002.
    assert.deepEqual(await names({ q: '+62813 9999 0002' }), ['UD Plastik Makmur'])
    // The digits 9999000 sit inside both new numbers, so a partial number matches away from the
    // start too.
    assert.deepEqual((await names({ q: '9999000', sort: 'username', order: 'ASC' })).length, 2)
    // A name search pages like the others.
    const firstOfTwo = data(await call(service, operator, 'GET', 'vendors', { query: { q: 'a', perPage: '1' } }))
    assert.equal(firstOfTwo.items.length, 1)
    // The total counts the matches on all pages, not the single item returned: the letter "a"
    // occurs in the names of both new vendors and of the demo vendor, which makes at least three.
    assert.ok(firstOfTwo.total >= 3)
    // Just the demo vendor has status 1 here, which also shows that newly signed-in vendors do not
    // start with it.
    assert.deepEqual(await names({ verification: '1' }), ['PT Daur Ulang Sejahtera'])

    const id = await demoVendorId(service)
    const vendor = data(await call(service, operator, 'GET', `vendors/${id}`))
    assert.equal(vendor.business.name, 'PT Daur Ulang Sejahtera')
    assert.match(vendor.business.address, /Jl\./)
    assert.match(vendor.business.login_email, /@/)
    assert.match(vendor.bank.account_number, /^\d+$/)
    assert.ok(vendor.addresses[0].address && vendor.addresses[0].default)
    assert.ok(vendor.waste_types.length > 0)
    assert.equal(vendor.orders.length, 3)
    const raw = await service.db.selectFrom('vendors').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Compares the stored column with the number staff see: they must differ, as the row holds the
    // encrypted form and the detail route decrypts it.
    assert.notEqual(raw.nomor_rekening, vendor.bank.account_number)
    assert.equal((await call(service, operator, 'GET', 'vendors/99999')).statusCode, 404)
  })

  test("a verification decision with its note reaches the vendor's next check and the audit log only", async (t) => {
    const service = await startService(t)
    const operator = await newStaff(service, 'operator')
    const token = await signInNewVendor(service, '+6281399990003', 'CV Menunggu')
    const vendor = await service.db
      .selectFrom('vendors')
      .select('id')
      .where('username', '=', '+6281399990003')
      .executeTakeFirstOrThrow()
    // The status is written straight to the table to set the scene. Status 2 is what the dashboard
    // counts as waiting: the count is 1 after this write and back to 0 after the decision.
    await service.db.updateTable('vendors').set({ verification_status: 2 }).where('id', '=', vendor.id).execute()
    assert.equal(data(await call(service, operator, 'GET', 'dashboard')).verification_waiting, 1)

    const decided = data(
      await call(service, operator, 'POST', `vendors/${vendor.id}/verification`, {
        json: { status: 1, note: 'NPWP sesuai' },
      }),
    )
    assert.equal(decided.verification, 1)
    // The vendor's token was issued before the decision, so this success shows that the check
    // follows the vendor's current status and needs no new sign-in.
    assert.equal((await getAuthed(service.app, '/api/v1/check-verification', token)).json().success, 1)
    assert.equal(data(await call(service, operator, 'GET', 'dashboard')).verification_waiting, 0)
    // The decision must be the newest audit row, so no other audited action may be put between it
    // and this line. The summary names the old status, the new one and the note.
    const row = (await auditRows(service)).at(-1)!
    assert.deepEqual([row.action, row.target_type, row.target_id], ['vendor.verification', 'vendor', vendor.id])
    assert.match(row.summary, /verifikasi 2 → 1; catatan "NPWP sesuai"/)
    // These cover numbers that are no decision and a value that is no number; each must be refused
    // with 400.
    for (const status of [0, 3, 'satu']) {
      const response = await call(service, operator, 'POST', `vendors/${vendor.id}/verification`, { json: { status } })
      assert.equal(response.statusCode, 400, String(status))
    }
  })
})

describe('console chat', () => {
  test('a vendor message shows as unread, opening the thread reads it, the reply reaches the vendor and the log keeps no text', async (t) => {
    const service = await startService(t)
    const operator = await newStaff(service, 'operator')
    const token = await signInDemo(service.app)
    const id = await demoVendorId(service)
    const vendorSays = (message: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/chat/send-message',
        headers: { authorization: `Bearer ${token}` },
        payload: { message },
      })
    // Fetches the list anew on each call, so every assertion sees the state after the step before
    // it.
    const conversations = async () => data(await call(service, operator, 'GET', 'conversations')).items

    await vendorSays('Halo, kapan dijemput?')
    await vendorSays('Sudah siap 20 kg')
    const [first] = await conversations()
    assert.deepEqual(
      [first.id, first.unread, first.last_message, first.vendor_name],
      [id, 2, 'Sudah siap 20 kg', 'PT Daur Ulang Sejahtera'],
    )
    // The dashboard counts conversations, not messages: two unread messages from one vendor make
    // 1.
    assert.equal(data(await call(service, operator, 'GET', 'dashboard')).unread_conversations, 1)
    assert.equal(data(await call(service, operator, 'GET', 'conversations', { query: { unread: '1' } })).total, 1)

    const thread = data(await call(service, operator, 'GET', `conversations/${id}/messages`)).items
    assert.deepEqual(
      thread.map((m: { sender: string; message: string }) => [m.sender, m.message]),
      [
        ['vendor', 'Halo, kapan dijemput?'],
        ['vendor', 'Sudah siap 20 kg'],
      ],
    )
    // Marking as read is a request of its own. Both the unread count in the list and the unread
    // filter must follow it.
    data(await call(service, operator, 'POST', `conversations/${id}/read`))
    assert.equal((await conversations())[0].unread, 0)
    assert.equal(data(await call(service, operator, 'GET', 'conversations', { query: { unread: '1' } })).total, 0)

    const reply = data(
      await call(service, operator, 'POST', `conversations/${id}/reply`, { json: { message: 'Besok pagi, Pak' } }),
    )
    // The "after" bound is exclusive: given the id of the second message, the answer holds the
    // reply alone. A client can therefore pass the last id it has without getting that message
    // twice.
    const newer = data(
      await call(service, operator, 'GET', `conversations/${id}/messages`, { query: { after: String(thread[1].id) } }),
    ).items
    assert.deepEqual(newer, [reply])
    const vendorView = (await getAuthed(service.app, '/api/v1/chat/messages', token)).json().data
    assert.deepEqual(vendorView.at(-1).message, 'Besok pagi, Pak')
    // is_me is told from the vendor's side, so a staff reply is false here.
    assert.equal(vendorView.at(-1).is_me, false)
    // A message after the reply is unread again.
    await vendorSays('Baik, terima kasih')
    // The count is 1 and not 3, because the two earlier messages were marked as read and stay so.
    assert.equal((await conversations())[0].unread, 1)

    const logged = (await auditRows(service)).filter((row) => row.action === 'chat.reply')
    assert.equal(logged.length, 1)
    // The audit log records that a reply was sent but not its words, so a word from the message
    // must not turn up in the summary.
    assert.doesNotMatch(logged[0]!.summary, /Besok/)
    assert.equal((await call(service, operator, 'GET', 'conversations/99999/messages')).statusCode, 404)
  })
})

describe('console prices', () => {
  test("a price change is kept as history, shows in the vendor's price list and in new orders; old orders keep theirs", async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    const token = await signInDemo(service.app)
    const sku = await service.db.selectFrom('sku_types').selectAll().where('code', '=', 'occ').executeTakeFirstOrThrow()
    // An order item that existed before the change, with its price noted now; the end of the test
    // reads the same row again to show that it did not move.
    const oldItem = await service.db
      .selectFrom('order_items')
      .select(['id', 'price_per_kg'])
      .where('sku_type_id', '=', sku.id)
      .executeTakeFirstOrThrow()

    const changed = data(
      await call(service, admin, 'PUT', `prices/${sku.id}`, { json: { price_per_kg: sku.price + 300 } }),
    )
    assert.equal(changed.price_per_kg, sku.price + 300)
    assert.equal(typeof changed.updated_at, 'string')
    // Sends the price that is already set. It is accepted but counts as no change: three PUT
    // requests leave two history rows and two audit rows.
    data(await call(service, admin, 'PUT', `prices/${sku.id}`, { json: { price_per_kg: sku.price + 300 } }))
    data(await call(service, admin, 'PUT', `prices/${sku.id}`, { json: { price_per_kg: sku.price + 500 } }))

    const history = data(await call(service, admin, 'GET', `prices/${sku.id}/history`)).items
    // The newest change comes first, and each row starts where the one before it in time ended.
    // With an old price P the steps are P to P + 300, then P + 300 to P + 500.
    assert.deepEqual(
      history.map((h: { staff_name: string; old_price: number; new_price: number }) => [
        h.staff_name,
        h.old_price,
        h.new_price,
      ]),
      [
        ['Admin Demo', sku.price + 300, sku.price + 500],
        ['Admin Demo', sku.price, sku.price + 300],
      ],
    )
    const list = (await getAuthed(service.app, '/api/v1/price-list/data/select', token)).json().data
    assert.equal(list.find((p: { name: string }) => p.name === sku.name).price, sku.price + 500)

    const vendorId = await demoVendorId(service)
    // The order is created through the domain function, after the price changes. Its item must
    // carry the price in force at that moment, P + 500, as a copy of its own.
    const order = await createOrder(service.db, {
      vendorId,
      typeOrder: 2,
      vendorAddressId: null,
      items: [{ skuTypeId: sku.id, qty: 5 }],
    })
    const newItem = await service.db
      .selectFrom('order_items')
      .select('price_per_kg')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    assert.equal(newItem.price_per_kg, sku.price + 500)
    const kept = await service.db
      .selectFrom('order_items')
      .select('price_per_kg')
      .where('id', '=', oldItem.id)
      .executeTakeFirstOrThrow()
    assert.equal(kept.price_per_kg, oldItem.price_per_kg)
    assert.equal((await auditRows(service)).filter((row) => row.action === 'price.set').length, 2)
  })
})

describe('console articles', () => {
  test('the stored HTML keeps the allowed tags only, whatever the editor sends', () => {
    const site = 'https://belora.example'
    // Pairs of what is sent and what must be stored. A picture is judged by its resolved address:
    // /storage/../api/console/me ends outside /storage, and port 8443 makes another origin, so
    // both images are dropped. A query string after a stored file's path is refused too. A link
    // with a javascript: address loses the address but keeps its text, and links get the rel
    // attribute whether or not they sent one.
    const cases: Array<[string, string]> = [
      ['<p>Halo <strong>semua</strong></p><script>alert(1)</script>', '<p>Halo <strong>semua</strong></p>'],
      [
        '<p onclick="steal()">x</p><img src="/storage/articles/a.png" onerror="steal()">',
        '<p>x</p><img src="/storage/articles/a.png" />',
      ],
      // Pictures only from the service's own uploads, as a browser resolves the address.
      [
        `<img src="${site}/storage/articles/b.jpg"><img src="https://tracker.example/p.gif">`,
        `<img src="${site}/storage/articles/b.jpg" />`,
      ],
      [
        [
          '/api/console/me',
          '/storage/../api/console/me',
          '/storage/%2e%2e/api/console/me',
          `${site}/api/v1/logout`,
          `${site}.evil.example/storage/a.jpg`,
          'https://belora.example:8443/storage/a.jpg',
          '//tracker.example/storage/p.gif',
          '/storage/a.jpg?track=1',
          '\\tracker.example/storage/p.gif',
        ]
          .map((src) => `<img src="${src}">`)
          .join(''),
        '',
      ],
      ['<a href="javascript:steal()">klik</a>', '<a rel="noopener noreferrer">klik</a>'],
      [
        '<a href="https://belora.id" target="_blank">situs</a>',
        '<a href="https://belora.id" target="_blank" rel="noopener noreferrer">situs</a>',
      ],
      ['<p style="text-align:center;color:red">tengah</p>', '<p style="text-align:center">tengah</p>'],
      ['<img src="data:image/png;base64,AAAA"><iframe src="https://x.test"></iframe>', ''],
      [
        '<h2>Judul</h2><ul><li>satu</li></ul><blockquote>kutipan</blockquote>',
        '<h2>Judul</h2><ul><li>satu</li></ul><blockquote>kutipan</blockquote>',
      ],
    ]
    for (const [sent, stored] of cases) assert.equal(sanitizeArticleHtml(sent, site), stored, sent)
  })

  test('an editor publishes, edits and takes back an article; the vendor app follows; the old banner goes', async (t) => {
    const service = await startService(t)
    const editor = await newStaff(service, 'editor')
    const token = await signInDemo(service.app)
    // The ids the vendor app lists at this moment, fetched anew on each call; publishing and
    // unpublishing are judged by whether an id is in it.
    const vendorList = async () =>
      (await getAuthed(service.app, '/api/v1/artikel/data/select', token)).json().data.map((a: { id: number }) => a.id)

    // The form sends no "published" field, and the article is expected to be published at once.
    // The script element is gone from the stored content.
    const created = data(
      await call(service, editor, 'POST', 'articles', {
        form: {
          fields: { title: 'Pilah Sampah', content: '<p>Mulai dari rumah</p><script>x()</script>' },
          files: [{ name: 'image', bytes: png() }],
        },
      }),
    )
    assert.deepEqual(
      [created.title, created.content, created.published],
      ['Pilah Sampah', '<p>Mulai dari rumah</p>', true],
    )
    assert.ok((await vendorList()).includes(created.id))
    const detail = (await getAuthed(service.app, `/api/v1/artikel/detail?id=${created.id}&instagram=0`, token)).json()
    assert.equal(detail.data.content.contents, '<p>Mulai dari rumah</p>')
    // Turns the public image address into the form uploadedFiles lists, a path below /storage/, so
    // the file itself can be looked for.
    const firstBanner = new URL(created.image_url).pathname.replace('/storage/', '')
    assert.ok(uploadedFiles(service).includes(firstBanner))

    // Only the title and the picture are sent, so the content must stay as it was: a field left
    // out is kept, not emptied.
    const edited = data(
      await call(service, editor, 'PUT', `articles/${created.id}`, {
        form: { fields: { title: 'Pilah Sampah di Rumah' }, files: [{ name: 'image', bytes: jpeg(4) }] },
      }),
    )
    assert.equal(edited.title, 'Pilah Sampah di Rumah')
    assert.equal(edited.content, created.content)
    // Replacing the banner also removes the earlier file, so uploads do not pile up with pictures
    // no article uses.
    assert.ok(!uploadedFiles(service).includes(firstBanner))
    // The same route takes plain JSON when there is no file; without a picture in the request the
    // current one stays.
    const textOnly = data(
      await call(service, editor, 'PUT', `articles/${created.id}`, { json: { content: '<p>Baru</p>' } }),
    )
    assert.equal(textOnly.image_url, edited.image_url)

    // Taking an article back hides it from the vendor's list and makes its detail answer 404, but
    // it stays in the console under published=0 and can be published again.
    data(await call(service, editor, 'POST', `articles/${created.id}/unpublish`))
    assert.ok(!(await vendorList()).includes(created.id))
    assert.equal(
      (await getAuthed(service.app, `/api/v1/artikel/detail?id=${created.id}&instagram=0`, token)).statusCode,
      404,
    )
    assert.equal(data(await call(service, editor, 'GET', 'articles', { query: { published: '0' } })).total, 1)
    data(await call(service, editor, 'POST', `articles/${created.id}/publish`))
    assert.ok((await vendorList()).includes(created.id))

    // A post is its own resource: an article id is not one of its ids.
    assert.equal((await call(service, editor, 'GET', `posts/${created.id}`)).statusCode, 404)
    const post = data(
      await call(service, editor, 'POST', 'posts', {
        form: {
          fields: { username: '@belora.id', content: '<p>#BeloraID</p>', published: '0' },
          files: [{ name: 'image', bytes: jpeg() }],
        },
      }),
    )
    // The leading @ of the account name is cut off. The form sends "published" as the text "0",
    // which must be read as false and not as a non-empty string.
    assert.deepEqual([post.username, post.published], ['belora.id', false])
    assert.ok(!(await vendorList()).includes(post.id))

    // Posts are audited with the target type "article" as well, so the last article.create below
    // is the post. The two article.update rows are the edit with a picture and the one with text
    // only.
    const actions = (await auditRows(service))
      .filter((row) => row.actor === editor.email && row.target_type === 'article')
      .map((row) => row.action)
    assert.deepEqual(actions, [
      'article.create',
      'article.update',
      'article.update',
      'article.unpublish',
      'article.publish',
      'article.create',
    ])
    // A request that names no field to change is refused rather than accepted as an edit without
    // effect.
    const refused = await call(service, editor, 'PUT', `articles/${created.id}`, { json: {} })
    assert.equal(refused.statusCode, 400)
    // The content is not empty as sent, but nothing is left of it after sanitizing. The check for
    // an empty body must therefore look at the cleaned HTML.
    const noBody = await call(service, editor, 'POST', 'articles', {
      form: { fields: { title: 'Kosong', content: '<script>x()</script>' }, files: [{ name: 'image', bytes: png() }] },
    })
    assert.deepEqual([noBody.statusCode, noBody.json().message], [400, 'Isi artikel tidak boleh kosong'])
  })
})
