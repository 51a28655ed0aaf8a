/**
 * Toasts, the loading indicator, confirm dialogs and action sheets. A new toast replaces the one showing,
 * so a page's own toast replaces the server envelope's; a newer request always wins over an older one
 * whose overlay had not been created yet.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue'
import { checkmarkCircleOutline } from 'ionicons/icons'

export const TOAST_MS = 1500

interface ToastOptions {
  duration?: number
  /** the success icon of a success toast */
  success?: boolean
  /** touches are blocked while the toast shows */
  mask?: boolean
}

let currentToast: HTMLIonToastElement | null = null
let toastTicket = 0

/** Shows `message` as a toast; a message without text (an empty refusal) shows nothing, never a blank bar. */
export async function toast(message: string, options: ToastOptions = {}): Promise<void> {
  if (typeof message !== 'string' || message.trim() === '') return
  const ticket = ++toastTicket
  const element = await toastController.create({
    message,
    duration: options.duration ?? TOAST_MS,
    position: 'middle',
    cssClass: options.success ? 'qlw-toast qlw-toast-success' : 'qlw-toast',
    icon: options.success ? checkmarkCircleOutline : undefined,
  })
  if (ticket !== toastTicket) {
    element.remove()
    return
  }
  const previous = currentToast
  currentToast = element
  // dismissing without waiting lets the new text show at once instead of after the old one's exit
  if (previous) void previous.dismiss()
  const dismissed = element.onDidDismiss().then(() => {
    if (currentToast === element) currentToast = null
  })
  if (options.mask) blockTouchesUntil(dismissed)
  await element.present()
}

/** A transparent layer over the whole app that swallows touches until the promise settles. */
function blockTouchesUntil(done: Promise<unknown>): void {
  const layer = document.createElement('div')
  layer.className = 'qlw-touch-mask'
  document.body.appendChild(layer)
  void done.finally(() => layer.remove())
}

interface LoadingOptions {
  /** text under the spinner */
  title?: string
  /** a mask that blocks touches on the whole screen */
  mask?: boolean
}

let currentLoading: HTMLIonLoadingElement | null = null
let loadingTicket = 0

export async function showLoading(options: LoadingOptions = {}): Promise<void> {
  const ticket = ++loadingTicket
  const element = await loadingController.create({
    message: options.title,
    spinner: 'crescent',
    showBackdrop: options.mask ?? false,
    backdropDismiss: false,
    cssClass: options.mask ? 'qlw-loading qlw-loading-mask' : 'qlw-loading qlw-loading-passthrough',
  })
  if (ticket !== loadingTicket) {
    // hidden (or replaced) before it could show
    element.remove()
    return
  }
  const previous = currentLoading
  currentLoading = element
  if (previous) void previous.dismiss()
  await element.present()
}

export function hideLoading(): void {
  loadingTicket++
  const element = currentLoading
  currentLoading = null
  if (element) void element.dismiss()
}

interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A modal dialog; resolves true when the user confirms. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    backdropDismiss: false,
    buttons: [
      ...(options.showCancel === false ? [] : [{ text: options.cancelText ?? '取消', role: 'cancel' }]),
      { text: options.confirmText ?? '确定', role: 'confirm' },
    ],
  })
  await alert.present()
  return (await alert.onDidDismiss()).role === 'confirm'
}

/** An action sheet; resolves the index of the chosen item, or -1 when it was cancelled. */
export async function actionSheet(items: readonly string[], cancelText = '取消'): Promise<number> {
  const sheet = await actionSheetController.create({
    buttons: [
      ...items.map((text, index) => ({ text, data: index })),
      { text: cancelText, role: 'cancel', data: -1 },
    ],
  })
  await sheet.present()
  const { data } = await sheet.onDidDismiss<number>()
  return typeof data === 'number' ? data : -1
}
