import { describe, expect, it } from 'vitest'
import { $bianma, $jiema, $jiemahh, wellFormed } from './codec'

/** A small seeded generator (mulberry32), so that a failure can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Pieces that texts are made of: scripts, emoji, lone surrogates, escapes and near-escapes, markup. */
const pieces: readonly ((next: () => number) => string)[] = [
  (next) => String.fromCharCode(0x61 + Math.floor(next() * 26)),
  (next) => String.fromCharCode(0x4e00 + Math.floor(next() * 0x5000)),
  (next) => String.fromCodePoint(0x1f300 + Math.floor(next() * 0x300)),
  (next) => String.fromCharCode(0xd800 + Math.floor(next() * 0x800)),
  (next) => String.fromCharCode(0x0600 + Math.floor(next() * 0x100)),
  () => '%',
  () => '%%',
  (next) => '%' + Math.floor(next() * 256).toString(16).padStart(2, '0'),
  (next) => '%' + Math.floor(next() * 256).toString(16).toUpperCase(),
  () => '%0A',
  () => '%0a',
  () => '\n',
  () => '<script>',
  () => '</p><img src=x onerror=alert(1)>',
  () => '&amp;',
  () => '\u202e',
  () => '\u200b',
  (next) => ' +&=#?'.charAt(Math.floor(next() * 6)),
]

function generate(next: () => number): string {
  const length = Math.floor(next() * 24)
  let text = ''
  for (let i = 0; i < length; i++) text += pieces[Math.floor(next() * pieces.length)]?.(next) ?? ''
  return text
}

describe('the text codec over 100 000 generated strings', () => {
  it('never throws, round-trips, and leaves no markup in rich text', () => {
    const next = random(0x51a7)
    const failures: string[] = []
    for (let n = 0; n < 100_000 && failures.length < 5; n++) {
      const text = generate(next)
      try {
        const encoded = $bianma(text)
        // what was typed comes back, with broken surrogates as U+FFFD
        if ($jiema(encoded) !== wellFormed(text)) failures.push(`round trip of ${JSON.stringify(text)}`)
        // raw text (holding "%" runs, as received from elsewhere) decodes too
        $jiema(text)
        // rich text: the only tags are the paragraph breaks the codec writes itself
        for (const source of [encoded, text]) {
          if ($jiemahh(source).replaceAll('<p></p>', '').includes('<')) failures.push(`markup from ${JSON.stringify(source)}`)
        }
      } catch (error) {
        failures.push(`${String(error)} on ${JSON.stringify(text)}`)
      }
    }
    expect(failures).toEqual([])
  }, 60_000)
})
