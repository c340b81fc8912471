import { buildNumber, version } from '../../package.json'

/** The app's version text and build number; together they name the version box. */
export const APP_VERSION: string = version
export const APP_BUILD: number = buildNumber
