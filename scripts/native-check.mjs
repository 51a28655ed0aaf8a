// Checks the committed Android and iOS projects against the app:
//  1. they are in sync with capacitor.config.ts and the plugin list: `cap sync` is run into a temporary
//     copy of the app and every committed file of app/android and app/ios must come out unchanged;
//  2. the generated manifest, resources, Gradle file, Info.plist and Xcode project carry the app's name,
//     id, version, portrait orientation, keyboard resize, WeChat setup and the permission texts.
// Exit code 1 on any difference, with one line per finding. `--no-sync` skips step 1.
//
// The Capacitor CLI needs Node 22: it runs through the npm package node@22 (as `npm run cap:sync`).
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const app = path.join(root, 'app')
const NODE22 = 'node@22.23.3'

const CAMERA_TEXT = 'APP需要您的同意，才能访问相机进行拍摄照片进行发布信息，如禁止将无法拍照拍摄图片无法更新信息'
const PHOTOS_TEXT = 'APP需要您的同意，才能访问相册进行选择照片上传/发布信息，如禁止将无法上传选择照片上传/发布信息'
const VERSION = '1.2.1'
const BUILD = '121'

const findings = []
const read = (file) => readFileSync(path.join(app, file), 'utf8')

const config = read('capacitor.config.ts')
const appId = /appId:\s*'([^']+)'/.exec(config)?.[1]
const appName = /appName:\s*'([^']+)'/.exec(config)?.[1]
if (!appId || !appName) findings.push('capacitor.config.ts: appId or appName not found')

/** Records a finding unless `text` (a file's content) matches `pattern`. */
function expect(file, text, pattern, what) {
  if (!(typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text))) findings.push(`${file}: ${what}`)
}

// Android
{
  const manifestFile = 'android/app/src/main/AndroidManifest.xml'
  const manifest = read(manifestFile)
  const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? ''
  expect(manifestFile, mainActivity, 'android:screenOrientation="portrait"', 'MainActivity is not portrait only')
  expect(manifestFile, mainActivity, 'android:windowSoftInputMode="adjustResize"', 'MainActivity does not resize for the keyboard')
  expect(manifestFile, manifest, '<package android:name="com.tencent.mm" />', 'WeChat is not visible to the app (<queries>)')
  expect(manifestFile, manifest, 'android:name=".wxapi.WXEntryActivity"', 'no WeChat callback activity')
  for (const permission of ['CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']) {
    expect(manifestFile, manifest, `android.permission.${permission}"`, `permission ${permission} missing`)
  }
  const stringsFile = 'android/app/src/main/res/values/strings.xml'
  const strings = read(stringsFile)
  expect(stringsFile, strings, `<string name="app_name">${appName}</string>`, `app_name is not ${appName}`)
  expect(stringsFile, strings, `<string name="permission_camera">${CAMERA_TEXT}</string>`, 'camera permission text')
  expect(stringsFile, strings, `<string name="permission_photos">${PHOTOS_TEXT}</string>`, 'photo permission text')
  const gradleFile = 'android/app/build.gradle'
  const gradle = read(gradleFile)
  expect(gradleFile, gradle, `applicationId "${appId}"`, `applicationId is not ${appId}`)
  expect(gradleFile, gradle, new RegExp(`versionCode ${BUILD}\\b`), `versionCode is not ${BUILD}`)
  expect(gradleFile, gradle, `versionName "${VERSION}"`, `versionName is not ${VERSION}`)
  const entry = `android/app/src/main/java/${appId.replaceAll('.', '/')}/wxapi/WXEntryActivity.java`
  if (!existsSync(path.join(app, entry))) findings.push(`${entry}: missing`)
}

// iOS
{
  const plistFile = 'ios/App/App/Info.plist'
  const plist = read(plistFile)
  /** The value element that follows `<key>name</key>` (a string or an array). */
  const value = (name) =>
    new RegExp(`<key>${name.replace(/[~]/g, '\\$&')}</key>\\s*(<string>[^<]*</string>|<array>.*?</array>|<true/>|<false/>)`, 's').exec(plist)?.[1] ?? ''
  const strings = (xml) => [...xml.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  if (strings(value('CFBundleDisplayName'))[0] !== appName) findings.push(`${plistFile}: CFBundleDisplayName is not ${appName}`)
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    if (strings(value(key)).join() !== 'UIInterfaceOrientationPortrait') findings.push(`${plistFile}: ${key} is not portrait only`)
  }
  if (strings(value('NSCameraUsageDescription'))[0] !== CAMERA_TEXT) findings.push(`${plistFile}: camera permission text`)
  for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    if (strings(value(key))[0] !== PHOTOS_TEXT) findings.push(`${plistFile}: ${key} text`)
  }
  const schemes = strings(value('LSApplicationQueriesSchemes'))
  for (const scheme of ['weixin', 'weixinULAPI']) if (!schemes.includes(scheme)) findings.push(`${plistFile}: ${scheme} not queried`)
  expect(plistFile, plist, '<string>$(WECHAT_APP_ID)</string>', 'no URL scheme for the WeChat app id')
  const projectFile = 'ios/App/App.xcodeproj/project.pbxproj'
  const project = read(projectFile)
  const settings = (name) => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1])
  const same = (name, wanted) => settings(name).length > 0 && settings(name).every((v) => v.replace(/"/g, '') === wanted)
  if (!same('MARKETING_VERSION', VERSION)) findings.push(`${projectFile}: MARKETING_VERSION is not ${VERSION}`)
  if (!same('CURRENT_PROJECT_VERSION', BUILD)) findings.push(`${projectFile}: CURRENT_PROJECT_VERSION is not ${BUILD}`)
  if (!same('PRODUCT_BUNDLE_IDENTIFIER', appId)) findings.push(`${projectFile}: PRODUCT_BUNDLE_IDENTIFIER is not ${appId}`)
  expect(projectFile, project, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', 'entitlements (push, associated domains) not used')
  expect('ios/App/App/AppDelegate.swift', read('ios/App/App/AppDelegate.swift'), '.capacitorDidRegisterForRemoteNotifications', 'push token not handed to Capacitor')
}

// In sync with the config and the plugins
if (!process.argv.includes('--no-sync')) {
  const tracked = execFileSync('git', ['ls-files', '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
  if (tracked.length === 0) findings.push('app/android and app/ios hold no committed files')
  const temp = mkdtempSync(path.join(os.tmpdir(), 'qlw-native-'))
  try {
    const copy = path.join(temp, 'app')
    mkdirSync(copy)
    for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
      cpSync(path.join(app, part), path.join(copy, part), { recursive: true })
    }
    // cap sync copies the web build; what it copies is not committed, so any page will do
    mkdirSync(path.join(copy, 'dist'))
    writeFileSync(path.join(copy, 'dist', 'index.html'), '<!doctype html><title>栖澜湾</title>')
    symlinkSync(path.join(root, 'node_modules'), path.join(temp, 'node_modules'), 'dir')
    execFileSync('npx', ['-y', '-p', NODE22, '-c', 'node ../node_modules/@capacitor/cli/bin/capacitor sync'], {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // The CLI writes plugin paths relative to the real node_modules; in the copy they climb out of the
    // temporary folder instead, so they are put back in the form they take in the repository.
    const nodeModules = path.join(root, 'node_modules')
    const asInRepo = (file, text) => {
      let result = text
      for (let dir = path.dirname(file); dir !== '.' && dir !== path.sep; dir = path.dirname(dir)) {
        const fromCopy = path.relative(path.join(temp, dir), nodeModules)
        result = result.split(fromCopy).join(path.relative(path.join(root, dir), nodeModules))
      }
      return result
    }
    for (const file of tracked) {
      const inRepo = readFileSync(path.join(root, file))
      const synced = path.join(temp, file)
      if (!existsSync(synced)) findings.push(`${file}: removed by cap sync`)
      else if (!readFileSync(synced).equals(inRepo) && asInRepo(file, readFileSync(synced, 'utf8')) !== inRepo.toString('utf8')) {
        findings.push(`${file}: cap sync changes it (run \`npm run cap:sync\` and commit)`)
      }
    }
    const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', '--', 'app/android', 'app/ios'], {
      cwd: temp,
      encoding: 'utf8',
      env: { ...process.env, GIT_DIR: path.join(root, '.git'), GIT_WORK_TREE: temp },
    })
      .split('\n')
      .filter(Boolean)
    for (const file of untracked) findings.push(`${file}: created by cap sync but not committed`)
  } finally {
    rmSync(temp, { recursive: true, force: true })
  }
}

for (const finding of findings) console.error(`native projects: ${finding}`)
if (findings.length > 0) process.exit(1)
console.log('native projects: in sync and configured')
