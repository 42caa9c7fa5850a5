import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import * as common from '@zxcvbn-ts/language-common'

// An offline estimate of how many guesses a password takes: the common-password list,
// keyboard runs, repeats, dates and l33t spellings, and the account's own words.
let estimator: ZxcvbnFactory | undefined

function zxcvbn(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({ dictionary: { ...common.dictionary }, graphs: common.adjacencyGraphs })
  return estimator
}

export const weakPasswordMessage = 'Kata Sandi terlalu mudah ditebak, gunakan kombinasi yang lebih kuat'

/**
 * Score 2 of 0–4: at least about a million guesses, which with the login's slow-down
 * (at most 152 tries a day on a number) is years of guessing.
 */
const minScore = 2

/** True for whitespace alone or a password an attacker's first million guesses hold. */
export function isWeakPassword(password: string, accountWords: string[] = []): boolean {
  if (password.trim() === '') return true
  // A number is also typed without its + or country code, or with its trunk 0.
  const words = accountWords.flatMap((word) => [
    word,
    word.replace(/^\+/, ''),
    word.replace(/^\+62/, ''),
    word.replace(/^\+62/, '0'),
  ])
  return zxcvbn().check(password, ['belora', ...words]).score < minScore
}
