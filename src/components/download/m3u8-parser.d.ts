// The parts of m3u8-parser's result that the download queue reads.
declare module 'm3u8-parser' {
  export interface ParsedByteRange {
    length: number
    /**
     * Offset 200 with length 100 makes the `rangeKey` suffix "#200@100".
     */
    offset: number
  }
  export interface ParsedSegment {
    uri: string
    duration?: number
    byterange?: ParsedByteRange
    key?: { method: string; uri?: string }
    map?: { uri: string; byterange?: ParsedByteRange }
  }
  export interface ParsedManifest {
    /**
     * Non-empty marks a variant playlist: `mediaPlaylist` follows entry 0, `planLesson` throws.
     */
    playlists?: { uri: string; attributes?: Record<string, unknown> }[]
    segments: ParsedSegment[]
  }
  export class Parser {
    push(text: string): void
    /**
     * Call after the last `push` and before reading `manifest`; it flushes a final line without a
     * newline.
     */
    end(): void
    manifest: ParsedManifest
  }
}
