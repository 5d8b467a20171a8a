import type { Ref } from 'vue'
import { canvasToTempFilePath, releaseTempFile, type CanvasScope } from '@/platform/canvas'
import { showActionSheet, showModal } from '@/platform/feedback'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { getShareProviders, shareImage as shareImageToWeixin } from '@/platform/share'
import { shared } from '@/common/shared'
import { useLongPress } from '@/components/common/long-press'

// What a poster page does with its picture: the export of its canvas, then a long press that offers
// "保存图片" and "发送给好友", and the navigation bar's share button that sends it to a WeChat chat.
// Nothing happens before the picture exists, and a refused save or share shows nothing.

export function usePosterActions(picture: Ref<string>) {
  function savePoster(): void {
    const file = picture.value
    if (!file) return
    saveImageToPhotosAlbum(file).then(
      () => shared.$api.toast('保存成功'),
      () => undefined,
    )
  }

  async function clickShareButton(): Promise<void> {
    const file = picture.value
    if (!file) return
    let providers: string[]
    try {
      providers = await getShareProviders()
    } catch (e) {
      console.info('share providers unavailable', e)
      return
    }
    if (!providers.includes('weixin')) return
    await shareImageToWeixin({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: file })
  }

  function longtapImage(): void {
    void showActionSheet({ itemList: ['保存图片', '发送给好友'] }).then((r) => {
      if (!('tapIndex' in r)) return
      if (r.tapIndex === 0) savePoster()
      else if (r.tapIndex === 1) void clickShareButton()
    })
  }

  return { savePoster, clickShareButton, longtapImage, longPress: useLongPress(longtapImage) }
}

/**
 * Exports a poster canvas to a JPEG and resolves its file, or null. A failure says so in a dialog naming
 * the picture (`picture`, e.g. "分享图片"); once `gone()` (the page has left) a failure shows nothing and
 * a late file is freed.
 */
export function exportPosterPicture(
  canvasId: string,
  scope: CanvasScope,
  picture: string,
  gone: () => boolean,
): Promise<string | null> {
  return canvasToTempFilePath({ canvasId, fileType: 'jpg', quality: 1 }, scope).then(
    ({ tempFilePath }) => {
      if (!gone()) return tempFilePath
      releaseTempFile(tempFilePath)
      return null
    },
    () => {
      if (gone()) return null
      void showModal({
        title: '图片生成失败',
        content: picture + '生成失败，请稍后重试或手动截图发送给朋友',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: '#000',
      })
      return null
    },
  )
}
