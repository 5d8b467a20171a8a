// The posters' common frame: the proportion 1080 : 1680, and a 345-unit grid scaled to the canvas width.

/** The canvas height in px of a poster W px wide. */
export const posterHeight = (width: number): number => Math.round((1680 * width) / 1080)

/** u(x): a length of the 345-unit grid in px of a canvas W px wide. */
export const posterUnit =
  (width: number) =>
  (x: number): number =>
    Math.round((x / 345) * width)
