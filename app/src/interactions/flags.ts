/**
 * Flags and counts as the server sends them. Flags (`iszan`, `isshoucang`, `isguanzhu` …) arrive as
 * numbers or texts and compare loosely, 1 and "1" alike; a flag switched on the phone is written "0" or
 * "1". Counts may arrive as texts of digits and are turned into numbers before they change.
 */
import type { NumLike } from '@qlw/protocol'

export type FlagText = '0' | '1'

/** Whether a flag is on: 1 or "1", as JavaScript's loose equality with 1 has it for numbers and texts. */
export function isOn(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && Number(flag) === 1
}

/** The text a flag takes when it is switched on the phone. */
export function switched(flag: unknown): FlagText {
  return isOn(flag) ? '0' : '1'
}

/** A count as a number; a text that is not a number counts as 0. */
export function countOf(value: unknown): number {
  const count = Number(value)
  return Number.isFinite(count) ? count : 0
}

export interface Likeable {
  iszan: NumLike
  zan: NumLike
}

/**
 * Mirrors a successful like switch on a listed entry (a comment): an entry that was not liked becomes
 * liked with one like more, a liked one loses its like. Resolves true when the like was switched on.
 */
export function switchLike(entry: Likeable): boolean {
  const on = !isOn(entry.iszan)
  entry.iszan = on ? '1' : '0'
  entry.zan = countOf(entry.zan) + (on ? 1 : -1)
  return on
}
