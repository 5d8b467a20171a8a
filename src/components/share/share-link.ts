import { HOST } from '@/common/config'
import type { AboutApp } from '@/api/config/app-config'
import { packagedPicture } from '@/platform/package-pictures'

/** Asks the picture store for the 300 × 300 crop a share card shows. */
export const SHARE_PICTURE_SUFFIX = '?imageView2/1/w/300/h/300'

/** What a page shares: the card's title and summary, its route with query, and its picture. */
export interface ShareInfo {
  title?: string
  summary?: string
  /** Route of the page with its query, beginning "/pages/". */
  link?: string
  imageUrl?: string
}

/** An entry of the share sheet; hosts add their own after the built-in three. */
export interface ShareEntry {
  type: string
  imgUrl: string
  text: string
  badge?: string
}

/** The service's app download page, for when the provider's mobile site is unknown. */
export const APP_DOWNLOAD_PATH = '/m/user/appdownload'

/**
 * The address a share carries: the provider's mobile site opens the same routes, so the page link goes
 * straight after its base address; without a loaded record naming that site, the app download page.
 */
export function buildShareLink(about: AboutApp | undefined, link: string | undefined): string {
  const site = about?.loaded ? about.mobile_server_name : ''
  if (typeof site === 'string' && site) return site + (link ?? '')
  return HOST + APP_DOWNLOAD_PATH
}

/** Package pictures are named by their "/static/images/…" path; other addresses are used as given. */
export function resolveMenuPicture(url: string): string {
  return packagedPicture(url)
}
