// Small pictures as data addresses, so harness pages need no server: a coloured box with a number.
export function picture(n: number, color: string, width = 200, height = 100): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<text x="50%" y="60%" font-size="40" text-anchor="middle" fill="#fff">${n}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
