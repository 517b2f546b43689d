import { reactive } from 'vue'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button's text colour (a CSS colour); the layer's own when left out. */
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  image?: string
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  mask?: boolean
}

interface ModalState extends Required<Omit<ModalOptions, 'content' | 'confirmColor'>> {
  content: string
  confirmColor?: string
  resolve: (r: ModalResult) => void
}

export const dialogState = reactive({
  modals: [] as ModalState[],
  toast: null as (Required<Omit<ToastOptions, 'image'>> & { image?: string; seq: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
})

/** How long a toast shows unless it names its own duration. */
export const TOAST_MS = 1500

let toastTimer: ReturnType<typeof setTimeout> | undefined
let seq = 0

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    dialogState.modals.push({
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      confirmColor: opts.confirmColor,
      resolve,
    })
  })
}

/** Answers the front modal; the dialog layer calls it. */
export function answerModal(confirm: boolean): void {
  const m = dialogState.modals.shift()
  m?.resolve({ confirm, cancel: !confirm })
}

/** A toast replaces the loading indicator and any earlier toast, as on the device. */
export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer)
  dialogState.loading = null
  const duration = opts.duration ?? TOAST_MS
  const mySeq = ++seq
  dialogState.toast = {
    title: opts.title,
    icon: opts.icon ?? 'success',
    image: opts.image,
    duration,
    position: opts.position ?? 'center',
    mask: opts.mask ?? false,
    seq: mySeq,
  }
  toastTimer = setTimeout(() => {
    if (dialogState.toast?.seq === mySeq) dialogState.toast = null
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  dialogState.toast = null
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  hideToast()
  dialogState.loading = { title: opts.title, mask: opts.mask ?? false }
}

export function hideLoading(): void {
  dialogState.loading = null
}
