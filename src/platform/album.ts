import { createStandIn } from './stand-in'

// The photo album. A browser cannot write to one: the stand-in records each file handed to it and
// answers success (true, the default) or failure as a test scripts it.

export const albumStandIn = createStandIn<boolean>('album', { saveImageToPhotosAlbum: true })

/** Saves an image file to the album; rejects when it could not be saved. */
export function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  return albumStandIn.call('saveImageToPhotosAlbum', filePath) === true
    ? Promise.resolve()
    : Promise.reject(new Error('saving to the album failed'))
}
