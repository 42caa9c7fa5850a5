// Dates are shown as a vendor in Indonesia reads them: Indonesian words, Jakarta time.
const timeZone = 'Asia/Jakarta'

const shortDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric', timeZone })
const longDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric', timeZone })
const relative = new Intl.RelativeTimeFormat('id-ID', { numeric: 'always' })

/** "19 Des 2026". */
export function formatShortDate(iso: string): string {
  return shortDate.format(new Date(iso))
}

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

/** Within a week "5 menit yang lalu", "2 hari yang lalu"; older "12 Desember 2026". */
export function publishedLabel(iso: string, now: Date = new Date()): string {
  const date = new Date(iso)
  const elapsed = now.getTime() - date.getTime()
  if (elapsed < minute) return 'Baru saja'
  if (elapsed < hour) return relative.format(-Math.floor(elapsed / minute), 'minute')
  if (elapsed < day) return relative.format(-Math.floor(elapsed / hour), 'hour')
  if (elapsed < 7 * day) return relative.format(-Math.floor(elapsed / day), 'day')
  return longDate.format(date)
}
