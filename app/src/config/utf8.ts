// UTF-8 decoding without relying on TextDecoder, which not every phone engine has.
// `fatal` refuses malformed input; otherwise each bad sequence becomes U+FFFD.
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  let out = '';
  let i = 0;
  const bad = () => {
    if (fatal) throw new Error('Invalid UTF-8');
    out += '\uFFFD';
  };
  // Indexing past the end gives undefined: the loop runs while there is a byte at i.
  let b: number | undefined;
  while ((b = bytes[i]) !== undefined) {
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    }
    const len = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (len === 0 || i + len > bytes.length) {
      bad();
      i += 1;
      continue;
    }
    let cp = b & (0xff >> (len + 1));
    let ok = true;
    for (let k = 1; k < len; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      bad();
      i += 1;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}
