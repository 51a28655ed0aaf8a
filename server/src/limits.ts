/**
 * The longest texts the stand-in stores. Every method that stores a text checks it with `exceeds` and
 * refuses a longer one with `textTooLong` (refusals.ts) or, for a field the user does not type, with
 * `REFUSAL.badRequest`. Lengths count characters as people read them: code points, taken after
 * percent-decoding where a text travels encoded, so an emoji counts once.
 *
 * Limits that the client enforces too (the nickname's, a topic title's, a chat text's) are part of
 * @qlw/protocol; those the stand-in alone applies are here. Add a new stored field's limit here.
 */
export const TEXT_LIMITS = {
  /** a post's text (`addtiezi` "1") */
  post: 2000,
  /** a comment's or a reply's text (`addtiezi` "2", "3") */
  comment: 500,
  /** the nickname a reply answers (`addtiezi` `nicheng`), as the app sends it */
  replyName: 50,
  /** a topic's description (`addhuati` `neirong`); its title's limit is the client's too (protocol) */
  topicIntro: 1000,
  /** a report's text (`addjubao`) */
  report: 500,
  /** one picture address of a post or a report */
  pictureAddress: 512,
  /** an island-friend card's text (`adddaoyou`) */
  islandCard: 500,
  /** a comment's or a reply's text on an island-friend card (`addpinglundaoyou`) */
  islandComment: 300,
  /** the push service's client id of an installation (`login`) */
  clientId: 128,
} as const

/** Characters of a text as people count them (code points). */
export function characterCount(text: string): number {
  let count = 0
  const points = text[Symbol.iterator]()
  while (!points.next().done) count++
  return count
}

/** Whether `text` has more than `max` characters; stops counting once it knows. */
export function exceeds(text: string, max: number): boolean {
  // a code point takes one or two code units, so a text no longer than `max` units is within it
  if (text.length <= max) return false
  let count = 0
  const points = text[Symbol.iterator]()
  while (!points.next().done) if (++count > max) return true
  return false
}
