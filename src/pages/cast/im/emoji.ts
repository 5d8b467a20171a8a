// The emoji of the chat: the names the send box's panel inserts into a text (in the panel's order),
// the picture file of each, and the pictures' base address. An emoji travels in the text as its name.
// Pictures: Twemoji (graphics CC-BY 4.0), packaged with the app and loaded with the chat room only.

const files = import.meta.glob<string>('../../../static/images/emoji/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

export const emojiName: readonly string[] = [
  '[微笑]',
  '[大笑]',
  '[偷笑]',
  '[害羞]',
  '[调皮]',
  '[得意]',
  '[流泪]',
  '[大哭]',
  '[惊讶]',
  '[疑问]',
  '[晕]',
  '[睡]',
  '[发怒]',
  '[尴尬]',
  '[色]',
  '[亲亲]',
  '[赞]',
  '[鼓掌]',
  '[抱拳]',
  '[OK]',
  '[握手]',
  '[爱心]',
  '[玫瑰]',
  '[庆祝]',
]

const CODES = [
  '1f642',
  '1f604',
  '1f92d',
  '1f60a',
  '1f61c',
  '1f60e',
  '1f622',
  '1f62d',
  '1f62e',
  '1f914',
  '1f635',
  '1f634',
  '1f620',
  '1f605',
  '1f60d',
  '1f618',
  '1f44d',
  '1f44f',
  '1f64f',
  '1f44c',
  '1f91d',
  '2764',
  '1f339',
  '1f389',
]

export const emojiMap: Readonly<Record<string, string>> = Object.fromEntries(
  emojiName.map((n, i) => [n, CODES[i] + '.svg']),
)

/** Packaged pictures are named by their "/static/images/…" path. */
export const emojiUrl = '/static/images/emoji/'

/** The picture address of an emoji name; undefined for a name of no emoji. */
export function emojiPicture(name: string): string | undefined {
  const file = Object.hasOwn(emojiMap, name) ? emojiMap[name] : undefined
  if (!file) return undefined
  return files[`../../../static/images/emoji/${file}`] ?? emojiUrl + file
}
