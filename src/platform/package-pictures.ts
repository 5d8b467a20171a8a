// Pictures packaged with the app are named by their "/static/images/…" path, as the phone runtime names
// them; in the browser each is a built asset with an address of its own.
const pictures = import.meta.glob<string>('../static/images/**/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const PACKAGED = /^\/static\/images\/((?:[\w-]+\/)*[\w-]+\.(?:png|jpg))$/

/** The address of a packaged picture; any other address (or an unknown package path) as given. */
export function packagedPicture(path: string): string {
  const m = PACKAGED.exec(path ?? '')
  return (m && pictures[`../static/images/${m[1]}`]) || path
}
