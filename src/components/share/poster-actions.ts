import type { Ref } from 'vue'
import { showActionSheet } from '@/platform/feedback'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { getShareProviders, shareImage as shareImageToWeixin } from '@/platform/share'
import { shared } from '@/common/shared'
import { useLongPress } from '@/components/common/long-press'

// What a poster page does with its exported picture: a long press offers "保存图片" and "发送给好友",
// and the navigation bar's share button sends it to a WeChat chat. Nothing happens before the picture
// exists, and a refused save or share shows nothing.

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
