/*
 * Checks the bytes that go out on a connection against the ws library's own sender, used as the
 * reference: first single frames at chosen payload sizes, then whole messages that may be split.
 */
import WebSocket from 'ws';

import { MAX_FRAME_CHARS, OutgoingMessage, splitFrames, textFrame } from './framing';

/** ws's own framing, as `socket.send(text)` of a server (unmasked) writes it. */
interface WsSender {
  frame(data: Buffer, options: Record<string, unknown>): Buffer[];
}
const wsSender = (WebSocket as unknown as { Sender: WsSender }).Sender;
const wsFrame = (payload: Buffer) =>
  Buffer.concat(
    wsSender.frame(payload, { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: true }),
  );

describe('frames written to the connection', () => {
  // The sizes sit on both sides of each header change: 125 to 126 grows it from 2 to 4 bytes,
  // 65535 to 65536 from 4 to 10.
  it.each([0, 1, 125, 126, 127, 65535, 65536, 70000])(
    'frame a payload of %i bytes exactly as ws does',
    (size) => {
      const payload = Buffer.alloc(size, 'a');
      expect(textFrame(payload).equals(wsFrame(payload))).toBe(true);
    },
  );

  // In the last case a high surrogate would end the first segment, so it stops at 16383 characters
  // and the pair moves whole into the second.
  it.each([
    ['a short message', '{"t":"d","d":{"a":"d","b":{"p":"/News","d":1}}}'],
    ['a message of one frame at the limit', 'x'.repeat(MAX_FRAME_CHARS)],
    ['a long Arabic message in counted frames', 'نص طويل '.repeat(5000)],
    ['surrogate pairs on a frame boundary', `${'x'.repeat(MAX_FRAME_CHARS - 1)}${'😀'.repeat(10)}`],
  ])('%s: the frames of splitFrames, one after the other', (_, text) => {
    const expected = Buffer.concat(
      splitFrames(text).map((part) => wsFrame(Buffer.from(part, 'utf8'))),
    );
    const message = new OutgoingMessage(text);
    expect(message.wire.equals(expected)).toBe(true);
    // Built once: the same bytes for every connection.
    expect(message.wire).toBe(message.wire);
  });
});
