/** Writes of the account's own settings: password, phone number, profile, background, recommendation. */
import type { Db } from './open.js'

export function setPasswordHash(db: Db, userId: number, passHash: string): void {
  db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, userId)
}

export function setTel(db: Db, userId: number, tel: string): void {
  db.prepare('UPDATE users SET tel = ? WHERE id = ?').run(tel, userId)
}

/** The fields of the personal-information page, already checked; `userpic` in its stored form. */
export interface ProfileFields {
  userpic: string
  nameEnc: string
  sex: '男' | '女' | ''
  age: number | null
  banji: string
  xuehao: string
  jianjie: string
}

export function setProfile(db: Db, userId: number, fields: ProfileFields): void {
  db.prepare(
    `UPDATE users SET userpic = @userpic, name_enc = @nameEnc, sex = @sex, age = @age, banji = @banji,
       xuehao = @xuehao, jianjie = @jianjie
     WHERE id = @userId`,
  ).run({ ...fields, userId })
}

/** `bgpic` in its stored form. */
export function setBackground(db: Db, userId: number, bgpic: string): void {
  db.prepare('UPDATE users SET bgpic = ? WHERE id = ?').run(bgpic, userId)
}

export interface Recommendation {
  tuijian: 0 | 1
  fanwei: 0 | 1
  xingbie: 0 | 1 | 2
}

export function setRecommendation(db: Db, userId: number, settings: Recommendation): void {
  db.prepare('UPDATE users SET tuijian = @tuijian, fanwei = @fanwei, xingbie = @xingbie WHERE id = @userId').run({
    ...settings,
    userId,
  })
}
