/*
 * Checks that a user's points balance is the sum of the recorded changes, using a seeded in-memory
 * database shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { addPoints, pointsBalance } from '../src/db/points.js'
import { seedDatabase } from '../src/db/seed.js'

describe('points ledger', () => {
  const db = openDatabase(':memory:')
  beforeAll(() => seedDatabase(db, { demoPassword: 'pw' }))
  afterAll(() => db.close())

  it('keeps the balance as the sum of every change, gains and spends alike, per user', () => {
    // The seed may already have given points, so the test compares with the balance before: 15 -
    // 20 leaves it 5 lower.
    const start = pointsBalance(db, 1)
    const other = pointsBalance(db, 2)
    addPoints(db, 1, 15, '测试加分', 1000)
    addPoints(db, 1, -20, '测试扣分', 2000)
    expect(pointsBalance(db, 1)).toBe(start - 5)
    expect(pointsBalance(db, 2)).toBe(other)
    expect(db.prepare('SELECT reason, created_at FROM points WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get())
      .toEqual({ reason: '测试扣分', created_at: 2000 })
  })

  it('is 0 for a user with no changes', () => {
    // One past the highest id, so no user has it.
    const id = Number(db.prepare('SELECT MAX(id) + 1 AS n FROM users').pluck().get())
    expect(pointsBalance(db, id)).toBe(0)
  })

  // A fraction, or a value that is not finite, must throw before it reaches the sum.
  it.each([0.5, Number.NaN, Infinity])('refuses a delta of %s rather than store it', (delta) => {
    expect(() => addPoints(db, 1, delta, 'x', 0)).toThrow(RangeError)
  })
})
