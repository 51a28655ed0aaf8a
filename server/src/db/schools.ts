import type { Db } from './open.js'

/** The id of the school with exactly this name, or undefined. */
export function schoolIdByName(db: Db, name: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM schools WHERE name = ?').get(name)?.id
}

/** The name of a user's school; "" for none. */
export function schoolName(db: Db, schoolId: number | null): string {
  if (schoolId === null) return ''
  return db.prepare<[number], { name: string }>('SELECT name FROM schools WHERE id = ?').get(schoolId)?.name ?? ''
}
