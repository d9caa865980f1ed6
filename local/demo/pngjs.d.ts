// Types for the decoder of pngjs 3 that the picture tests use to read back
// what the encoder wrote.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
