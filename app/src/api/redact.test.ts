/*
 * Checks that redaction reaches secret fields through nested objects and arrays, leaves other
 * fields readable and returns a copy.
 */
import { describe, expect, it } from 'vitest'
import { REDACTED, redact } from './redact'

describe('redact', () => {
  it('replaces every secret field at any depth and keeps the rest', () => {
    const input = {
      tel: '13800000001',
      pass: 'p',
      yuanpass: 'old',
      newcode: '1',
      result: { token: 't', tokendy: 'td', list: [{ uptoken: 'u', code: '123456', name: 'n' }] },
    }
    expect(redact(input)).toEqual({
      tel: '13800000001',
      pass: REDACTED,
      yuanpass: REDACTED,
      newcode: REDACTED,
      result: { token: REDACTED, tokendy: REDACTED, list: [{ uptoken: REDACTED, code: REDACTED, name: 'n' }] },
    })
    // `$http.post` logs the redacted record and then sends the original, so masking in place would
    // post the mark as the password.
    expect(input.pass).toBe('p')
  })

  it('shows that a secret field was empty', () => {
    expect(redact({ code: '', pass: 'x' })).toEqual({ code: '', pass: REDACTED })
  })
})
