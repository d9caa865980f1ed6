import { createHash } from 'node:crypto';

import { Branch, type TreeNode } from './node';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * A double's IEEE 754 bits as 16 hex digits, computed exactly the way the
 * client computes them (its arithmetic, not the machine's bits), so both
 * sides agree on every number.
 */
export function doubleToHex(input: number): string {
  const exponentBits = 11;
  const fractionBits = 52;
  const bias = (1 << (exponentBits - 1)) - 1;
  let value = input;
  let sign: boolean;
  let exponent: number;
  let fraction: number;
  if (value === 0) {
    exponent = 0;
    fraction = 0;
    sign = 1 / value === -Infinity;
  } else {
    sign = value < 0;
    value = Math.abs(value);
    if (value >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(value) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(value * Math.pow(2, fractionBits - ln) - Math.pow(2, fractionBits));
    } else {
      exponent = 0;
      fraction = Math.round(value / Math.pow(2, 1 - bias - fractionBits));
    }
  }
  const bits: number[] = [];
  for (let i = fractionBits; i; i -= 1) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let i = exponentBits; i; i -= 1) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign ? 1 : 0);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    hex += parseInt(text.substr(i, 8), 2).toString(16).padStart(2, '0');
  }
  return hex;
}

/**
 * The content hash the client sends with a transaction's write: the write is
 * refused as stale unless it equals the hash of what is stored. Empty is ''.
 */
export function nodeHash(node: TreeNode | null): string {
  if (node === null) return '';
  if (!(node instanceof Branch)) {
    const text = typeof node === 'number' ? doubleToHex(node) : String(node);
    return sha1Base64(`${typeof node}:${text}`);
  }
  let text = '';
  for (const key of node.sortedKeys()) {
    const childHash = nodeHash(node.get(key) ?? null);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
