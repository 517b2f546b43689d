// The runtime's package installer. A browser cannot install an app package:
// it checks that it was handed one and gives it to the browser as a file to
// keep, from which the user installs it. What it refuses it answers with a
// code and a message, as the device's installer does.

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

export const INSTALL_EMPTY = 1
export const INSTALL_NOT_PACKAGE = 2

/** Android packages are zip archives. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]

export interface PackageFile {
  blob?: Blob
  /** The temporary address of the downloaded file. */
  tempFilePath?: string
}

async function isPackage(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, ZIP_MAGIC.length).arrayBuffer())
  return ZIP_MAGIC.every((b, i) => head[i] === b)
}

export async function installPackage(file: PackageFile, fileName = 'halvora.apk'): Promise<InstallResult> {
  const blob = file.blob
  if (!blob || blob.size === 0) return { ok: false, code: INSTALL_EMPTY, message: '安装包为空' }
  if (!(await isPackage(blob))) return { ok: false, code: INSTALL_NOT_PACKAGE, message: '文件不是有效的安装包' }
  const a = document.createElement('a')
  a.href = file.tempFilePath || URL.createObjectURL(blob)
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return { ok: true }
}
