/*
 * Checks the ways saving a file can end: shared through the browser's share sheet, cancelled
 * there, or downloaded by clicking a link. The navigator is passed in, so each test decides what
 * the browser offers, and the click is replaced so that it can be counted or inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveFile } from './files'

afterEach(() => vi.restoreAllMocks())

function sharingNavigator(share: () => Promise<void>) {
  return { share: vi.fn(share), canShare: vi.fn(() => true) } as unknown as Navigator
}

describe('saving a file', () => {
  it('hands the file to the share sheet where the browser has one', async () => {
    const nav = sharingNavigator(async () => undefined)
    await expect(saveFile('history.csv', 'text/csv', 'a,b', 'History', nav)).resolves.toBe('shared')
    const [{ files, title }] = vi.mocked(nav.share).mock.calls[0] as [{ files: File[]; title: string }]
    expect([files[0].name, await files[0].text(), title]).toEqual(['history.csv', 'a,b', 'History'])
  })

  // The error's name decides: `AbortError` means the user closed the sheet, so no download may
  // follow, while another failure still has to deliver the file.
  it.each([
    ['a closed share sheet saves nothing', 'AbortError', 'cancelled', 0],
    ['a share that fails falls back to a download', 'NotAllowedError', 'downloaded', 1],
  ])('%s', async (_label, errorName, result, downloads) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const nav = sharingNavigator(async () => {
      throw Object.assign(new Error('no'), { name: errorName })
    })
    await expect(saveFile('backup.json', 'application/json', '{}', 'Backup', nav)).resolves.toBe(result)
    expect(click).toHaveBeenCalledTimes(downloads)
  })

  it('downloads it under its name elsewhere', async () => {
    let downloaded = ''
    // A plain function, not an arrow, because `this` must be the clicked link for its `download`
    // name to be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download
    })
    await expect(saveFile('backup.json', 'application/json', '{}', 'Backup', {} as Navigator)).resolves.toBe('downloaded')
    expect(downloaded).toBe('backup.json')
  })
})
