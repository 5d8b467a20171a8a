/** The site address: the app's address cut before the first "/pages" (and before the route's "#"). */
export function siteAddress(address: string): string {
  const i = address.indexOf('/pages')
  const site = i < 0 ? address : address.slice(0, i)
  return site.replace(/#$/, '')
}
