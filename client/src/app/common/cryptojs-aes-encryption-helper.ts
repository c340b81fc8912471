import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'

// The salted envelope that `openssl enc -aes-256-cbc -md md5 -salt -base64` writes,
// so the proxy can open it with the same passphrase.

const MAGIC = utf8ToBytes('Salted__')

/** Eight salt bytes, each uniform in 1..245 (rejection sampling keeps it unbiased). */
export function genRandomWithNonZero(): Uint8Array {
  const salt = new Uint8Array(8)
  let filled = 0
  while (filled < salt.length) {
    for (const b of randomBytes(16)) {
      if (b >= 1 && b <= 245 && filled < salt.length) salt[filled++] = b
    }
  }
  return salt
}

/** One byte per UTF-16 code unit, its low 8 bits (how the passphrase was always read). */
export function createUint8ListFromString(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

/** EVP_BytesToKey with MD5 and one round: 32 bytes of key, then 16 of IV. */
export function deriveKeyAndIV(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const password = createUint8ListFromString(passphrase)
  let gathered: Uint8Array = new Uint8Array(0)
  let last: Uint8Array = new Uint8Array(0)
  while (gathered.length < 48) {
    last = md5(concatBytes(last, password, salt))
    gathered = concatBytes(gathered, last)
  }
  return { key: gathered.slice(0, 32), iv: gathered.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** AES-256-CBC with PKCS#7 over the UTF-8 text, wrapped as Base64("Salted__" ‖ salt ‖ ciphertext). */
export function encryptAESCryptoJS(plainText: string, passphrase: string, salt = genRandomWithNonZero()): string {
  const { key, iv } = deriveKeyAndIV(passphrase, salt)
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plainText))
  return toBase64(concatBytes(MAGIC, salt, cipherText))
}
