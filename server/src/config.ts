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
  /** Failed password sign-ins per name from one address, and failed attempts per address, within `passwordWindowMinutes`. */
  passwordAttemptsPerName: number
  passwordAttemptsPerAddress: number
  passwordWindowMinutes: number
  /** Failed sign-ins on one name from all addresses after which tries from addresses that failed on it wait `passwordSlowMs`. */
  passwordNameCeiling: number
  passwordSlowMs: number
  uploadMaxBytes: number
  /** Bytes one user may upload per day. */
  uploadDailyBytes: number
  /** Bytes guests may upload per day from one address, and all guests together. */
  uploadGuestAddressDailyBytes: number
  uploadGuestDailyBytes: number
  /** Width × height an uploaded image may have, so decoding one for a thumbnail stays small. */
  uploadMaxPixels: number
  /** How long a rotated refresh token still answers with the pair it was rotated to (two tabs, a retried refresh). */
  refreshGraceSeconds: number
  /** Values that override the generated secrets (empty: use the generated one). */
  aesKey: string
  /** KAVOLO_SCALE_SHOP_URL: the scale shop's page the app links to; empty hides the link. */
  scaleShopUrl: string
  iosAccessKey: string
  androidAccessKey: string
  accessKeyVersion: string
  /** OpenAI-compatible chat endpoint the AI proxy forwards to; empty: the proxy says none is set. */
  aiUrl: string
  aiKey: string
  /** Model name put into every forwarded request; empty: the app's when listed in `aiModels`, else the first listed. */
  aiModel: string
  aiModels: string[]
  /** Largest "max_tokens" forwarded. */
  aiMaxTokens: number
  /** AI requests per user and minute, per address and minute, and in all per day. */
  aiRateLimit: number
  aiAddressRateLimit: number
  aiDailyLimit: number
  /** Of the daily AI requests: what guests from one address, and all guests together, may use. */
  aiGuestAddressDailyLimit: number
  aiGuestDailyLimit: number
  /** Art jobs per user and hour. */
  artRateLimit: number
  /** Art jobs waiting per user, and in all. */
  artQueuePerUser: number
  artQueueMax: number
  /** Of the waiting art jobs: how many guests from one address, and all guests together, may hold. */
  artQueueGuestsPerAddress: number
  artQueueGuests: number
  /** Figure calls (statistics, report, totals) one user, and guests from one address, may have under way; and how long one more waits for a place. */
  figureCallsPerUser: number
  figureCallsPerGuestAddress: number
  /** Figure calls one user, and guests from one address, may start a second (twice as many at once); an answer kept since the last write is cheap but not free. */
  figureCallsPerSecondPerUser: number
  figureCallsPerSecondPerGuestAddress: number
  figureWaitMs: number
  /** Live-weather look-ups per user and per address and minute. */
  weatherRateLimit: number
  /** Feedback board posts per session and per address within an hour. */
  boardPostsPerSession: number
  boardPostsPerAddress: number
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
    passwordNameCeiling: num(env.KAVOLO_PASSWORD_NAME_CEILING, 50),
    passwordSlowMs: num(env.KAVOLO_PASSWORD_SLOW_MS, 3000),
    uploadMaxBytes: num(env.KAVOLO_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadDailyBytes: num(env.KAVOLO_UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    uploadGuestAddressDailyBytes: num(env.KAVOLO_UPLOAD_GUEST_ADDRESS_DAILY_BYTES, 400 * 1024 * 1024),
    uploadGuestDailyBytes: num(env.KAVOLO_UPLOAD_GUEST_DAILY_BYTES, 2 * 1024 * 1024 * 1024),
    uploadMaxPixels: num(env.KAVOLO_UPLOAD_MAX_PIXELS, 50_000_000),
    refreshGraceSeconds: num(env.KAVOLO_REFRESH_GRACE_SECONDS, 10),
    aesKey: env.KAVOLO_AES_KEY ?? '',
    scaleShopUrl: /^https?:\/\//i.test(env.KAVOLO_SCALE_SHOP_URL ?? '') ? env.KAVOLO_SCALE_SHOP_URL!.trim() : '',
    iosAccessKey: env.KAVOLO_IOS_ACCESS_KEY ?? '',
    androidAccessKey: env.KAVOLO_ANDROID_ACCESS_KEY ?? '',
    accessKeyVersion: env.KAVOLO_ACCESS_KEY_VERSION || '1',
    aiUrl: env.KAVOLO_AI_URL ?? '',
    aiKey: env.KAVOLO_AI_KEY ?? '',
    aiModel: env.KAVOLO_AI_MODEL ?? '',
    aiModels: (env.KAVOLO_AI_MODELS || 'gpt-3.5-turbo').split(',').map((m) => m.trim()).filter(Boolean),
    aiMaxTokens: num(env.KAVOLO_AI_MAX_TOKENS, 1000),
    aiRateLimit: num(env.KAVOLO_AI_RATE_LIMIT, 10),
    aiAddressRateLimit: num(env.KAVOLO_AI_ADDRESS_RATE_LIMIT, 30),
    aiDailyLimit: num(env.KAVOLO_AI_DAILY_LIMIT, 5000),
    aiGuestAddressDailyLimit: num(env.KAVOLO_AI_GUEST_ADDRESS_DAILY_LIMIT, 100),
    aiGuestDailyLimit: num(env.KAVOLO_AI_GUEST_DAILY_LIMIT, 1500),
    artRateLimit: num(env.KAVOLO_ART_RATE_LIMIT, 20),
    artQueuePerUser: num(env.KAVOLO_ART_QUEUE_PER_USER, 3),
    artQueueMax: num(env.KAVOLO_ART_QUEUE_MAX, 100),
    artQueueGuestsPerAddress: num(env.KAVOLO_ART_QUEUE_PER_GUEST_ADDRESS, 6),
    artQueueGuests: num(env.KAVOLO_ART_QUEUE_GUESTS, 40),
    figureCallsPerUser: num(env.KAVOLO_FIGURE_CALLS_PER_USER, 4),
    figureCallsPerGuestAddress: num(env.KAVOLO_FIGURE_CALLS_PER_GUEST_ADDRESS, 8),
    figureCallsPerSecondPerUser: num(env.KAVOLO_FIGURE_CALLS_PER_SECOND_PER_USER, 50),
    figureCallsPerSecondPerGuestAddress: num(env.KAVOLO_FIGURE_CALLS_PER_SECOND_PER_GUEST_ADDRESS, 100),
    figureWaitMs: num(env.KAVOLO_FIGURE_WAIT_MS, 1500),
    weatherRateLimit: num(env.KAVOLO_WEATHER_RATE_LIMIT, 30),
    boardPostsPerSession: num(env.KAVOLO_BOARD_POSTS_PER_SESSION, 10),
    boardPostsPerAddress: num(env.KAVOLO_BOARD_POSTS_PER_ADDRESS, 30),
    geocoderUrl: env.KAVOLO_GEOCODER_URL ?? '',
    weatherUrl: env.KAVOLO_WEATHER_URL ?? '',
  }
}
