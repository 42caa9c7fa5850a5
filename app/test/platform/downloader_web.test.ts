import { fileNameFrom } from '../../src/platform/downloader.web';

// The browser saves a document under the name the server gives, else the address's.
test.each([
  ['attachment; filename="bukti bayar.jpg"', 'http://s/storage/payments/abc.jpg', 'bukti bayar.jpg'],
  ['attachment; filename*=UTF-8\'\'bukti%20%E2%82%AC.jpg; filename="x.jpg"', 'http://s/a.jpg', 'bukti €.jpg'],
  ['attachment; filename=plain.png', 'http://s/a.jpg', 'plain.png'],
  ['inline', 'http://s/storage/pickups/7/dok%20jemput.jpg?v=2', 'dok jemput.jpg'],
  [null, 'http://s/storage/payments/', 'payments'],
  [null, 'http://s/', 'download'],
])('%s for %s saves as %s', (disposition, url, name) => {
  expect(fileNameFrom(disposition, url)).toBe(name);
});
