/*
 * Joins the app's settings and secrets into one KEY=value text at registration and answers
 * ENV_ROUTE with that same string each time.
 */
import type { FastifyInstance } from 'fastify'
import { ENV_KEYS, ENV_ROUTE, type EnvKey } from '@kavolo/contract'

/** The app's start-up configuration, made from the settings and generated keys. */
export function registerEnvAsset(app: FastifyInstance) {
  const values: Record<EnvKey, string> = {
    ENV_ID: app.config.envId,
    IOS_ACCESS_KEY: app.secrets.iosAccessKey,
    IOS_ACCESS_KEY_VERSION: app.config.accessKeyVersion,
    ANDROID_ACCESS_KEY: app.secrets.androidAccessKey,
    ANDROID_ACCESS_KEY_VERSION: app.config.accessKeyVersion,
    AES_KEY: app.secrets.aesKey,
    SCALE_SHOP_URL: app.config.scaleShopUrl,
  }
  // The lines follow the order of ENV_KEYS, not that of the object above, and the last one also
  // ends in a newline.
  const text = ENV_KEYS.map((k) => `${k}=${values[k]}`).join('\n') + '\n'
  app.get(ENV_ROUTE, async (_request, reply) =>
    reply.header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-cache').send(text),
  )
}
