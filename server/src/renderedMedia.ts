/**
 * The generated pictures as JPEG files: post photos and topic covers (the scenes of scenes.ts), and the
 * accounts' avatars and backgrounds (mediaRoutes.ts), rendered once by scripts/render-media.mjs into
 * server/media/<kind>/<n>.jpg (committed). The seed names them as /media/<kind>/<n>.jpg, as the
 * application server sends its pictures; the SVG addresses of the same numbers stay served for rows
 * stored before.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db/open.js'

export const RENDERED_KINDS = ['photo', 'cover', 'avatar', 'bg'] as const
export type RenderedKind = (typeof RENDERED_KINDS)[number]

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media')

export function isRenderedKind(kind: string): kind is RenderedKind {
  return (RENDERED_KINDS as readonly string[]).includes(kind)
}

export function renderedMediaDir(kind: RenderedKind): string {
  return join(MEDIA_DIR, kind)
}

export function renderedFile(kind: RenderedKind, n: number): string {
  return join(renderedMediaDir(kind), `${n}.jpg`)
}

export function hasRendered(kind: RenderedKind, n: number): boolean {
  return existsSync(renderedFile(kind, n))
}

const MEDIA_ADDRESS = /\/media\/(photo|cover|avatar|bg)\/(\d+)\.(?:svg|jpg)/g

/** The picture numbers of each kind that a database's rows name, in any table and column. */
export function seededMediaNumbers(db: Db): Record<RenderedKind, Set<number>> {
  const found: Record<RenderedKind, Set<number>> = { photo: new Set(), cover: new Set(), avatar: new Set(), bg: new Set() }
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
  for (const { name } of tables) {
    for (const row of db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all()) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue
        for (const match of value.matchAll(MEDIA_ADDRESS)) {
          const kind = match[1]
          if (kind !== undefined && isRenderedKind(kind)) found[kind].add(Number(match[2]))
        }
      }
    }
  }
  return found
}
