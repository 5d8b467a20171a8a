import { createStandIn } from './stand-in'

// The system image picker: one picture from the camera or the album, as taken or compressed. In the
// browser it is a file chooser for one image; tests script what it hands back instead.

/** A picked image: its path, or a record whose `path` is the path (the phone may answer either). */
export type PickedImage = string | { path: string; size?: number; name?: string; type?: string }

export interface ChooseImageOptions {
  count?: 1
  sourceType?: ('camera' | 'album')[]
  sizeType?: ('original' | 'compressed')[]
}

/**
 * Scripted outcomes of `chooseImage`: a picked image, or null for a cancel. Unscripted, the browser's
 * file chooser opens.
 */
export const imagePickerStandIn = createStandIn<PickedImage | null | undefined>('imagePicker')

/** Opens the picker; resolves with the picked image, or null when the pick was cancelled. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<PickedImage | null> {
  const scripted = imagePickerStandIn.call('chooseImage', opts)
  if (scripted !== undefined) return Promise.resolve(scripted)
  return fileChooser(opts)
}

function fileChooser(opts: ChooseImageOptions): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // Camera only: the phone's browsers then go straight to the camera.
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (picked: PickedImage | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(
        file ? { path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type } : null,
      )
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
