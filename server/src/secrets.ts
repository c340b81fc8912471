import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from './config.js'

/** Keys generated once per data folder; a KAVOLO_* setting with a value wins over the stored one. */
export interface Secrets {
  aesKey: string
  iosAccessKey: string
  androidAccessKey: string
  /** Keys the token hashes, so a copy of the database alone cannot be matched against tokens. */
  tokenPepper: string
}

const SECRETS_FILE = 'secrets.json'

export function loadSecrets(config: Config): Secrets {
  const file = path.join(config.dataDir, SECRETS_FILE)
  let stored: Partial<Secrets> = {}
  if (fs.existsSync(file)) stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>
  const generated: Secrets = {
    aesKey: stored.aesKey || randomBytes(24).toString('base64url'),
    iosAccessKey: stored.iosAccessKey || randomBytes(16).toString('hex'),
    androidAccessKey: stored.androidAccessKey || randomBytes(16).toString('hex'),
    tokenPepper: stored.tokenPepper || randomBytes(32).toString('base64url'),
  }
  if (JSON.stringify(generated) !== JSON.stringify(stored)) {
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, JSON.stringify(generated, null, 2), { mode: 0o600 })
    fs.renameSync(tmp, file)
  }
  fs.chmodSync(file, 0o600)
  return {
    aesKey: config.aesKey || generated.aesKey,
    iosAccessKey: config.iosAccessKey || generated.iosAccessKey,
    androidAccessKey: config.androidAccessKey || generated.androidAccessKey,
    tokenPepper: generated.tokenPepper,
  }
}
