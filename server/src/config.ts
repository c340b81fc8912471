import path from 'node:path'

/** Settings of one server process, read from KAVOLO_* variables. */
export interface Config {
  port: number
  host: string
  /** Folder for the SQLite file, uploads, thumbnails and generated secrets. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file. */
  databaseUrl: string
  /** PostgreSQL schema holding the tables (created when missing). */
  databaseSchema: string
  /** Built app to serve; empty serves the API only. */
  clientDir: string
  logLevel: string
  /** Backend environment name handed to the app as ENV_ID. */
  envId: string
  /** Trust X-Forwarded-For from a reverse proxy (per-address limits then see the real client). */
  trustProxy: boolean
  accessTokenSeconds: number
  refreshTokenDays: number
  ticketSeconds: number
  /** Sign-in requests per address and minute on the /api/auth routes. */
  authRateLimit: number
  /** Password attempts per name and per address within `passwordWindowMinutes`. */
  passwordAttemptsPerName: number
  passwordAttemptsPerAddress: number
  passwordWindowMinutes: number
  uploadMaxBytes: number
  /** Values that override the generated secrets (empty: use the generated one). */
  aesKey: string
  iosAccessKey: string
  androidAccessKey: string
  accessKeyVersion: string
  /** OpenAI-compatible chat endpoint the AI proxy forwards to; empty: the proxy says none is set. */
  aiUrl: string
  aiKey: string
  /** Model name put into every forwarded request; empty keeps the app's. */
  aiModel: string
  /** AI requests per user and minute. */
  aiRateLimit: number
  /** Art jobs per user and hour. */
  artRateLimit: number
  /** Nominatim-compatible reverse geocoder for the record forms' place; empty: coordinates only. */
  geocoderUrl: string
  /** Open-Meteo-compatible weather service for "kv_weather"; empty: no weather. */
  weatherUrl: string
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a usable number: ${value}`)
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = path.resolve(import.meta.dirname, '..', '..')
  return {
    port: num(env.KAVOLO_PORT, 8080),
    host: env.KAVOLO_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.KAVOLO_DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.KAVOLO_DATABASE_URL ?? '',
    databaseSchema: env.KAVOLO_DATABASE_SCHEMA || 'public',
    clientDir: env.KAVOLO_CLIENT_DIR ?? path.join(root, 'client', 'dist'),
    logLevel: env.KAVOLO_LOG_LEVEL ?? 'info',
    envId: env.KAVOLO_ENV_ID || 'kavolo',
    trustProxy: env.KAVOLO_TRUST_PROXY === 'true',
    accessTokenSeconds: num(env.KAVOLO_ACCESS_TOKEN_SECONDS, 2 * 3600),
    refreshTokenDays: num(env.KAVOLO_REFRESH_TOKEN_DAYS, 30),
    ticketSeconds: num(env.KAVOLO_TICKET_SECONDS, 120),
    authRateLimit: num(env.KAVOLO_AUTH_RATE_LIMIT, 60),
    passwordAttemptsPerName: num(env.KAVOLO_PASSWORD_ATTEMPTS_PER_NAME, 10),
    passwordAttemptsPerAddress: num(env.KAVOLO_PASSWORD_ATTEMPTS_PER_ADDRESS, 30),
    passwordWindowMinutes: num(env.KAVOLO_PASSWORD_WINDOW_MINUTES, 15),
    uploadMaxBytes: num(env.KAVOLO_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    aesKey: env.KAVOLO_AES_KEY ?? '',
    iosAccessKey: env.KAVOLO_IOS_ACCESS_KEY ?? '',
    androidAccessKey: env.KAVOLO_ANDROID_ACCESS_KEY ?? '',
    accessKeyVersion: env.KAVOLO_ACCESS_KEY_VERSION || '1',
    aiUrl: env.KAVOLO_AI_URL ?? '',
    aiKey: env.KAVOLO_AI_KEY ?? '',
    aiModel: env.KAVOLO_AI_MODEL ?? '',
    aiRateLimit: num(env.KAVOLO_AI_RATE_LIMIT, 10),
    artRateLimit: num(env.KAVOLO_ART_RATE_LIMIT, 20),
    geocoderUrl: env.KAVOLO_GEOCODER_URL ?? '',
    weatherUrl: env.KAVOLO_WEATHER_URL ?? '',
  }
}
