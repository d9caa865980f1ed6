/** Longest text the client protocol puts in one WebSocket frame. */
export const MAX_FRAME_CHARS = 16384;

/**
 * Splits a message into frames: one frame when it fits, else a frame holding
 * only the count followed by the segments. A segment never ends inside a
 * surrogate pair, so every frame is valid UTF-16 (and UTF-8 on the wire).
 */
export function splitFrames(message: string, maxChars = MAX_FRAME_CHARS): string[] {
  if (message.length <= maxChars) return [message];
  const segments: string[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + maxChars, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    segments.push(message.slice(start, end));
    start = end;
  }
  return [String(segments.length), ...segments];
}

export type Assembled =
  { kind: 'message'; text: string } | { kind: 'oversized'; head: string; length: number };

const COUNT_FRAME = /^\d{1,6}$/;

/**
 * Joins incoming frames into messages. A frame of digits announces how many
 * frames follow ("0" is the client's keepalive and is ignored). A message
 * longer than `maxChars` is not kept: only its first frame is, so the caller
 * can still answer the request it carries.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private length = 0;
  private head = '';

  constructor(private readonly maxChars: number) {}

  push(frame: string): Assembled | null {
    if (this.expected === 0) {
      if (COUNT_FRAME.test(frame)) {
        this.expected = Number(frame);
        this.parts = [];
        this.length = 0;
        this.head = '';
        return null;
      }
      return frame.length > this.maxChars
        ? { kind: 'oversized', head: frame.slice(0, 256), length: frame.length }
        : { kind: 'message', text: frame };
    }
    if (this.parts.length === 0 && this.length === 0) this.head = frame.slice(0, 256);
    this.length += frame.length;
    if (this.length <= this.maxChars) this.parts.push(frame);
    else this.parts = [];
    this.expected -= 1;
    if (this.expected > 0) return null;
    if (this.length > this.maxChars)
      return { kind: 'oversized', head: this.head, length: this.length };
    const text = this.parts.join('');
    this.parts = [];
    return { kind: 'message', text };
  }
}

/** One unmasked, final WebSocket text frame (RFC 6455) carrying `payload`. */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}

/**
 * A protocol message ready to go out: its text, and the bytes of its frames
 * on the wire (split as `splitFrames` splits it), built the first time they
 * are asked for. One message sent to many connections is encoded once and
 * the same bytes are written to each of them.
 */
export class OutgoingMessage {
  private bytes: Buffer | null = null;

  constructor(readonly text: string) {}

  /** The WebSocket frames of the message, one after the other. */
  get wire(): Buffer {
    if (this.bytes === null) {
      const frames = splitFrames(this.text).map((part) => textFrame(Buffer.from(part, 'utf8')));
      this.bytes = frames.length === 1 ? frames[0] : Buffer.concat(frames);
    }
    return this.bytes;
  }
}
