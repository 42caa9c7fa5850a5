// Dates are shown as a vendor in Indonesia reads them: Indonesian words, Jakarta time.
const timeZone = 'Asia/Jakarta'

const shortDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric', timeZone })
const longDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric', timeZone })
const relative = new Intl.RelativeTimeFormat('id-ID', { numeric: 'always' })

// Jakarta has kept UTC+7, without daylight saving, since 1964.
const jakartaOffsetHours = 7
const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des']

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** The two-digit number at `at` in `text`. */
function twoDigitsAt(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48
}

const storedTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d/

/**
 * The Jakarta calendar day and hour of a time as the service stores it (toISOString,
 * UTC), read off the text: lists format many at once, and Date and Intl cost
 * microseconds each.
 */
function jakartaDay(iso: string): { year: number; month: number; day: number; hours: number } {
  let year = twoDigitsAt(iso, 0) * 100 + twoDigitsAt(iso, 2)
  let month = twoDigitsAt(iso, 5)
  let day = twoDigitsAt(iso, 8)
  let hours = twoDigitsAt(iso, 11) + jakartaOffsetHours
  if (hours >= 24) {
    hours -= 24
    if (++day > daysInMonth(year, month)) {
      day = 1
      if (++month > 12) {
        month = 1
        year++
      }
    }
  }
  return { year, month, day, hours }
}

/** "19 Des 2026", as Intl writes id-ID short dates. */
export function formatShortDate(iso: string): string {
  if (!storedTime.test(iso)) return shortDate.format(new Date(iso))
  const { year, month, day } = jakartaDay(iso)
  return `${day} ${shortMonths[month - 1]} ${year}`
}

/** "19 Des 2026 14.05" in Jakarta time, as Intl writes id-ID short dates and times. */
export function formatDateTime(iso: string): string {
  const { year, month, day, hours } = jakartaDay(iso)
  return `${day} ${shortMonths[month - 1]} ${year} ${twoDigits(hours)}.${iso.slice(14, 16)}`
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
