// Handing a file to the person: the share sheet where the browser offers one for files (phones),
// otherwise a download.

export type SaveResult = 'shared' | 'downloaded' | 'cancelled'

export async function saveFile(name: string, type: string, text: string, title: string, nav: Navigator | undefined = globalThis.navigator): Promise<SaveResult> {
  const blob = new Blob([text], { type })
  const file = typeof File === 'function' ? new File([blob], name, { type }) : undefined
  if (file && typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title })
      return 'shared'
    } catch (error) {
      // Closing the share sheet is a choice, not a failure; anything else falls back to a download.
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled'
    }
  }
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has started by now; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
  return 'downloaded'
}
