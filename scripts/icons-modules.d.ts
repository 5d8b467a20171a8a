// Type shapes of the font tools that ship without their own.
declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    ts?: number
    version?: string
    description?: string
    url?: string
    copyright?: string
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): { buffer: Uint8Array }
}

declare module 'wawoff2' {
  const wawoff2: {
    compress(ttf: Uint8Array): Promise<Uint8Array>
    decompress(woff2: Uint8Array): Promise<Uint8Array>
  }
  export default wawoff2
}
