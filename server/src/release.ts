/**
 * What `checknew` answers: the newest release of the app. The stand-in keeps it in memory; a test or
 * a developer sets it through POST /dev/settings, and /dev/reset puts the defaults back.
 */
export interface Release {
  /** version code of the newest release; an installed code below it has an update */
  latestCode: number
  /** text of the update dialog */
  jieshao: string
  /** where the new version is downloaded */
  urlxiazai: string
}

/** No release newer than any installed build. */
export const defaultRelease: Readonly<Release> = Object.freeze({
  latestCode: 0,
  jieshao: '您有新的版本，请点击更新!',
  urlxiazai: '',
})

export class ReleaseSettings {
  private current: Release = { ...defaultRelease }

  get(): Release {
    return { ...this.current }
  }

  update(changes: Partial<Release>): Release {
    this.current = { ...this.current, ...changes }
    return this.get()
  }

  reset(): void {
    this.current = { ...defaultRelease }
  }
}
