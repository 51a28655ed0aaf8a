// The build plugin that moves Ionic's element registrations out of @ionic/vue, read against the
// installed @ionic/vue: a new Ionic version that lays its index out differently must fail here, not
// leave elements unregistered in the built app.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { readIonicVueIndex, withoutRegistrations, withRegistrations } from '../vite-plugins/onDemand'

/**
 * The package is found from this test's own location and read as text; its code is not run.
 */
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8')
const index = readIonicVueIndex(source)
const element = (tag: string) => `@ionic/core/components/${tag}.js`

/** The names @ionic/vue exports. */
const exported = (/^export \{ (IonAccordion[^}]*) \};$/m.exec(source)?.[1] ?? '').split(',').map((name) => name.trim())

describe('reading @ionic/vue', () => {
  it.each([
    ['IonDatetime', [element('ion-datetime')]],
    ['IonTabs', [element('ion-tabs')]],
    ['IonBackButton', [element('ion-back-button')]],
    ['IonRouterOutlet', [element('ion-router-outlet')]],
    ['IonAlert', [element('ion-alert')]],
    ['IonIcon', ['ionicons/components/ion-icon.js']],
    ['IonPage', []],
  ])('finds the element %s registers', (name, elements) => {
    // The empty list for `IonPage` means it must have an entry of its own: a name missing from the
    // map would give undefined and fail.
    expect(index.elementsOf.get(name)).toEqual(elements)
  })

  it('knows an element for every exported component but the page, which is a plain element', () => {
    const components = exported.filter((name) => /^Ion[A-Z]/.test(name))
    // If the export pattern stops matching, `exported` holds one empty string and no component is
    // left, so this count fails.
    expect(components.length).toBeGreaterThan(80)
    const without = components.filter((name) => (index.elementsOf.get(name) ?? []).length === 0)
    expect(without).toEqual(['IonPage'])
  })
})

describe('moving the registrations', () => {
  const rewritten = withoutRegistrations(source, index)

  it('leaves @ionic/vue importing no element module statically', () => {
    expect(rewritten).not.toMatch(/^import \{ defineCustomElement/m)
    // The name stays bound to an empty function, so a call to it still runs but registers nothing.
    expect(rewritten).toContain('const defineCustomElement$i = () => {};')
  })

  // Naming `toastController` in an import adds no registration, as the last test shows, so the
  // rewritten index has to load these elements itself.
  it.each(['toast', 'loading', 'alert', 'action-sheet', 'modal', 'popover'])(
    'lets the %s controller load its element when it first creates one',
    (kind) => {
      expect(rewritten).toContain(`import('${element(`ion-${kind}`)}').then((m) => m.defineCustomElement()`)
    },
  )

  // Four kinds of name must add nothing: `IonPage`, which has no element, the type import, the
  // composable and the controller. That leaves `IonContent`, found despite its alias, and
  // `IonDatetime` from the multi-line import in double quotes.
  it('registers, in the importing module, the elements of the components it names', () => {
    const code = [
      "import { IonPage, IonContent as Content, type IonModal, useIonRouter } from '@ionic/vue'",
      'import {',
      '  IonDatetime,',
      '  toastController,',
      '} from "@ionic/vue";',
    ].join('\n')
    const changed = withRegistrations(code, index) ?? ''
    const registered = [...changed.matchAll(/from '([^']+)'; __qlwDefine\d+\(\);/g)].map((m) => m[1])
    expect(registered).toEqual([element('ion-content'), element('ion-datetime')])
    // The registrations go in front and the module's own text follows unchanged.
    expect(changed.endsWith(code)).toBe(true)
  })

  // Undefined, not the same text returned, is the answer for a module with nothing to add.
  it('leaves a module that names no component as it is', () => {
    expect(withRegistrations("import { useIonRouter, toastController } from '@ionic/vue'", index)).toBeUndefined()
  })
})
