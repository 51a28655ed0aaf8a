import { randomBytes } from 'node:crypto'
import type { Db } from './open.js'

export interface UserRow {
  id: number
  tel: string
  pass_hash: string
  name_enc: string
  /** avatar, as a stored picture address (db/userPictures.ts) */
  userpic: string
  /** background, as a stored picture address */
  bgpic: string
  bianhao: number
  sex: '男' | '女' | ''
  age: number | null
  school_id: number | null
  banji: string
  xuehao: string
  jianjie: string
  tuijian: 0 | 1
  fanwei: 0 | 1
  xingbie: 0 | 1 | 2
  kejian: 0 | 1
  token: string
  tokendy: string
  clientid: string
  created_at: number
}

export function findUserByTel(db: Db, tel: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE tel = ?').get(tel)
}

/** `userid` as the client sends it: the decimal id as text. Anything else names no user. */
export function findUserById(db: Db, userid: string): UserRow | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(userid)) return undefined
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(Number(userid))
}

/** A fresh token for one of a user's two messaging identities. */
export function newMessagingToken(): string {
  return randomBytes(16).toString('hex')
}

/** Keeps the push service's client id of the installation the user last signed in on. */
export function setClientId(db: Db, userId: number, clientid: string): void {
  db.prepare('UPDATE users SET clientid = ? WHERE id = ?').run(clientid, userId)
}
