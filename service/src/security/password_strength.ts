import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import * as common from '@zxcvbn-ts/language-common'
import { defaultDemoPassword } from '../settings.ts'

// The demo accounts' published password: first in a guesser's list.
const publishedPasswords = [defaultDemoPassword.toLowerCase()]

// An offline estimate of how many guesses a password takes: the common-password list,
// keyboard runs, repeats, dates and l33t spellings, and the account's own words.
let estimator: ZxcvbnFactory | undefined

function zxcvbn(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, published: publishedPasswords },
    graphs: common.adjacencyGraphs,
  })
  return estimator
}

export const weakPasswordMessage = 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'

/**
 * Score 2 of 0–4: at least about a million guesses, which with the login's slow-down
 * (at most 152 tries a day on a number) is years of guessing.
 */
const minScore = 2
/** Staff accounts see every vendor's data: score 3, about 10^8 guesses. */
export const staffMinScore = 3

/** True for whitespace alone or a password an attacker's first million guesses hold. */
export function isWeakPassword(password: string, accountWords: string[] = [], minimum = minScore): boolean {
  if (password.trim() === '') return true
  if (publishedPasswords.includes(password.toLowerCase())) return true
  // A number is also typed without its + or country code, or with its trunk 0.
  const words = accountWords.flatMap((word) => [
    word,
    word.replace(/^\+/, ''),
    word.replace(/^\+62/, ''),
    word.replace(/^\+62/, '0'),
  ])
  return zxcvbn().check(password, ['belora', ...words]).score < minimum
}
