/*
 * Turns an encrypted field back into text by unpacking two layers of base64 and running AES on the
 * result, with the key taken from settings unless the caller passes one.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64 } from '@scure/base';
import { settings } from './settings';
import { decodeUtf8 } from './utf8';

/**
 * Fills up to a multiple of four, which the strict decoder demands: a 16-byte IV written without
 * padding has 22 characters and gains "==", while 24 characters stay as they are.
 */
export function paddedBase64(text: string): string {
  return text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
}

/**
 * Decodes an encrypted field: base64 of "ciphertext::iv", both inner parts base64
 * (their padding optional), AES-256-CBC with PKCS7. Any failure gives "".
 */
export function decryptString(input: string | null | undefined, key: string = settings.fieldKey): string {
  if (!input) return '';
  try {
    // The outer base64 gets no such padding, so it must arrive complete.
    const [cipherText, ivText] = decodeUtf8(base64.decode(input), true).split('::');
    if (cipherText === undefined || ivText === undefined) return '';
    const cipherBytes = base64.decode(paddedBase64(cipherText));
    const iv = base64.decode(paddedBase64(ivText));
    const keyBytes = utf8ToBytes(key);
    // The key is measured in UTF-8 bytes, so 32 characters with an accented letter among them are
    // refused.
    if (keyBytes.length !== 32 || iv.length !== 16) return '';
    return decodeUtf8(cbc(keyBytes, iv).decrypt(cipherBytes), false);
  } catch {
    return '';
  }
}
