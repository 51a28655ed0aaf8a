/*
 * Pins the text codec to exact results: what is encoded, what decodes, and how rich text is cut
 * and escaped. Broken input is part of the tables, since it must give text and not an exception.
 */
import { describe, expect, it } from 'vitest'
import { $bianma, $jiema, $jiemahh } from './codec'

describe('$bianma', () => {
  it.each([
    ['a b+c', 'a%20b%2Bc'],
    ['第一行\n第二行', '%E7%AC%AC%E4%B8%80%E8%A1%8C%0A%E7%AC%AC%E4%BA%8C%E8%A1%8C'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['&=#%?/', '%26%3D%23%25%3F%2F'],
    ['🌊', '%F0%9F%8C%8A'],
    // half of a broken emoji, pasted: sent as U+FFFD instead of throwing
    ['a\uD83C', 'a%EF%BF%BD'],
    ['\uDF0Ab', '%EF%BF%BDb'],
    ['\uDF0A\uD83C', '%EF%BF%BD%EF%BF%BD'],
  ])('encodes %j as %j', (text, encoded) => {
    expect($bianma(text)).toBe(encoded)
  })

  it('round-trips through $jiema', () => {
    for (const text of ['a b+c', '栖澜湾 100%', 'line\nbreak & <b>', '🌊 海']) {
      expect($jiema($bianma(text))).toBe(text)
    }
  })
})

describe('$jiema', () => {
  // `%FF%E6%B5%B7%C3` is one run that fails as a whole and is then read by lead byte: FF starts no
  // sequence and stays, E6 takes three bytes and gives 海, C3 lacks its second byte and stays.
  it.each([
    ['1+1', '1+1'],
    ['%E6%B5%B7', '海'],
    ['%0a', '\n'],
    // not valid percent-encoding: shown as it stands
    ['100%', '100%'],
    ['%zz%E6%B5%B7', '%zz海'],
    ['%E6%B5', '%E6%B5'],
    ['%FF%E6%B5%B7%C3', '%FF海%C3'],
    ['%', '%'],
  ])('decodes %j as %j', (encoded, text) => {
    expect($jiema(encoded)).toBe(text)
  })

  it('treats missing values as empty text', () => {
    expect($jiema(undefined)).toBe('')
    expect($jiema(null)).toBe('')
  })
})

describe('$jiemahh', () => {
  // The cut comes before decoding, and escaping after it, so `%26amp%3B` first becomes `&amp;` and
  // then `&amp;amp;`.
  it.each([
    ['one upper-case break makes one paragraph', 'a%0Ab', 'a<p></p>b'],
    ['a lower-case escape is not a cut point', 'a%0ab', 'a\nb'],
    ['two breaks in a row give two paragraphs', 'a%0A%0Ab', 'a<p></p><p></p>b'],
    ['markup shows literally', '%3Cb%3E%26amp%3B', '&lt;b&gt;&amp;amp;'],
    ['decoded pieces are escaped too', '%E6%B5%B7%0A%3Cscript%3E', '海<p></p>&lt;script&gt;'],
    ['invalid escapes stay literal', '50%25%0A100%', '50%<p></p>100%'],
  ])('%s', (_, encoded, html) => {
    expect($jiemahh(encoded)).toBe(html)
  })
})
