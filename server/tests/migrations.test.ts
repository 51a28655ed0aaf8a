/*
 * Guards the list of migrations: released SQL must keep its recorded hash, names must be unique,
 * and the list may import nothing but the database driver. Two further tests run migrations on
 * in-memory databases, one for the rewriting of stored picture paths and one to show that a second
 * run changes nothing.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db/migrations.js'
import { openDatabase } from '../src/db/open.js'

/**
 * The SQL of every released migration, by hash. A database that has applied a migration never runs it
 * again, so a changed released migration would leave old and new databases with different tables: a
 * change of a table is a new migration at the end of the list. Add a line here when a migration is released.
 */
const released: Record<string, string> = {
  '001-accounts': '7b8eeb107ffbc1af0999681ef56d5f300d398b8d812989c925f4089af6f69446',
  '002-beach': '96690e94cd62a6616f0da4fee80c2444a83bd6492ec312bc47e19b605388c3d3',
  '003-relay': '31802bd7308b28b6912cc0a58911681899fcdbff1ce3c1454a05f6f466f9f38d',
  '004-messages': '6136d92bba9b7c1e3a38b3cb7d857590bb1bcaff9efeb849352378b6bc2e50cb',
  '010-standin-safety': '897589d45d3cbec688cafc835221f3c108d95c843bd9c027f806ec366cdbf4f2',
}

describe('migrations', () => {
  it.each(Object.entries(released))('keep released migration %s as it was released', (name, hash) => {
    const migration = migrations.find((candidate) => candidate.name === name)
    // The name is passed as the message, so a removed or renamed migration is identified in the
    // failure.
    expect(migration, name).toBeDefined()
    // The hash covers the SQL text exactly, so even a changed space or SQL comment counts as a
    // change.
    expect(createHash('sha256').update(migration?.sql ?? '').digest('hex')).toBe(hash)
  })

  it('have unique names', () => {
    const names = migrations.map((migration) => migration.name)
    expect(new Set(names).size).toBe(names.length)
  })

  it('hold their SQL as literals: the list imports no module of the server', () => {
    const source = readFileSync(new URL('../src/db/migrations.ts', import.meta.url), 'utf8')
    // The `m` flag lets `^` match at each line start, and `s` lets the lazy part run over line
    // breaks, so an import spread over several lines is found too.
    const imports = [...source.matchAll(/^import\s.*?from\s+'([^']+)'/gms)].map((match) => match[1])
    expect(imports).toEqual(['better-sqlite3'])
  })

  it('move generated avatars and backgrounds stored as SVG to their JPEGs, and leave uploaded ones', () => {
    const db = openDatabase(':memory:')
    try {
      const insert = db.prepare<[number, string, number, string, string]>(
        `INSERT INTO users (id, tel, pass_hash, name_enc, bianhao, token, tokendy, created_at, userpic, bgpic)
         VALUES (?, ?, '', '', ?, '', '', 0, ?, ?)`,
      )
      insert.run(1, '13900000001', 900001, '/media/avatar/3.svg', '/media/bg/12.svg')
      insert.run(2, '13900000002', 900002, '/files/a/b.png', 'https://elsewhere.example/media/bg/1.svg')
      // `openDatabase` has already applied every migration. Removing this record makes `migrate`
      // treat it as outstanding and run it again, now with the two rows in place.
      db.prepare("DELETE FROM migrations WHERE name = '011-rendered-pictures'").run()
      migrate(db)
      // The second row's background contains the same path inside a full address, so only values
      // that begin with the server's own path may be rewritten.
      expect(db.prepare('SELECT userpic, bgpic FROM users ORDER BY id').all()).toEqual([
        { userpic: '/media/avatar/3.jpg', bgpic: '/media/bg/12.jpg' },
        { userpic: '/files/a/b.png', bgpic: 'https://elsewhere.example/media/bg/1.svg' },
      ])
    } finally {
      db.close()
    }
  })

  it('apply once: migrating a migrated database changes nothing', () => {
    const db = openDatabase(':memory:')
    try {
      // The application times are compared along with the names, so a migration that ran and was
      // recorded again would show.
      const before = db.prepare('SELECT name, applied_at FROM migrations ORDER BY name').all()
      // The stored table definitions are compared as well, which catches a schema change that
      // leaves the records alone.
      const schema = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()
      migrate(db)
      expect(db.prepare('SELECT name, applied_at FROM migrations ORDER BY name').all()).toEqual(before)
      expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()).toEqual(schema)
    } finally {
      db.close()
    }
  })
})
