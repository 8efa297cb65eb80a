declare module 'heic-decode' {
  /** A decoded image: `width` x `height` pixels, four bytes (RGBA) each. */
  type Decoded = { width: number; height: number; data: Uint8ClampedArray }
  /** An image of the file, its size read from the file's header; `decode` makes its pixels. */
  type Image = { width: number; height: number; decode(): Promise<Decoded> }

  /** Decodes the file's first image. */
  function decode(input: { buffer: Uint8Array }): Promise<Decoded>
  namespace decode {
    /** The file's images, not yet decoded; `dispose` frees what the decoder holds. */
    function all(input: { buffer: Uint8Array }): Promise<Image[] & { dispose(): void }>
  }
  export default decode
}
