import type { EquipmentKind } from '@kavolo/contract'
import { EQUIPMENT_KINDS } from '@kavolo/contract'

/** The card an archive page draws for each of its records. */
export type ArchiveCard = 'bean' | 'brew' | 'creation' | 'grinder' | 'method' | 'water' | 'program' | 'aide'

/** Where a kind's archived records come from: a function's archived list, or the brew query. */
export type ArchiveSource = { fn: string } | { brewQuery: true }

export interface ArchiveKind {
  /** The route's last word: "/me/archive/archive-<word>". */
  word: string
  /** Named in logs and page views. */
  controller: string
  repository: string
  titleKey: string
  source: ArchiveSource
  cacheKey: string
  card: ArchiveCard
  collection: string
  /** Equipment, plans and beans change the overview counters when set back. */
  counters: boolean
  equipment?: EquipmentKind
  detailRoute?: string
  /** Beans search by name and can be cloned. */
  search?: boolean
}

const equipment = (word: string, kind: EquipmentKind, name: string, card: ArchiveCard, titleKey: string, repository?: string): ArchiveKind => ({
  word,
  controller: `Archive${name}Controller`,
  repository: repository ?? `Archive${name}Repository`,
  titleKey,
  source: { fn: EQUIPMENT_KINDS[kind].fn },
  cacheKey: `archive_${word === 'paper' ? 'brew_paper' : word}_repository`,
  card,
  collection: EQUIPMENT_KINDS[kind].collection,
  counters: true,
  equipment: kind,
  detailRoute: card === 'aide' ? `/aider/${word}/${word}-detail` : undefined,
})

/** The eleven archive pages, in the hub's order. */
export const ARCHIVE_KINDS: readonly ArchiveKind[] = [
  {
    word: 'brew',
    controller: 'ArchiveBrewController',
    repository: 'ArchiveBrewRepository',
    titleKey: 'archive_brew',
    source: { brewQuery: true },
    cacheKey: 'archive_brew_repository',
    card: 'brew',
    collection: 'KV_Brew',
    counters: false,
  },
  {
    word: 'bean',
    controller: 'ArchiveBeanController',
    repository: 'ArchiveBeanRepository',
    titleKey: 'archive_bean',
    source: { fn: 'kv_bean' },
    cacheKey: 'archive_bean_repository',
    card: 'bean',
    collection: 'KV_Bean',
    counters: true,
    search: true,
  },
  equipment('grinder', 'grinder', 'Grinder', 'grinder', 'archive_grinder'),
  equipment('method', 'method', 'Method', 'method', 'archive_method'),
  {
    word: 'program',
    controller: 'ArchiveProgramController',
    repository: 'ArchiveProgramRepository',
    titleKey: 'archive_program',
    source: { fn: 'kv_program' },
    cacheKey: 'archive_program_repository',
    card: 'program',
    collection: 'KV_Program',
    counters: true,
  },
  {
    word: 'creation',
    controller: 'ArchiveCreationController',
    repository: 'ArchiveCreationRepository',
    titleKey: 'archive_creation',
    source: { fn: 'kv_creation' },
    cacheKey: 'archive_creation_repository',
    card: 'creation',
    collection: 'KV_Creation',
    counters: false,
  },
  equipment('water', 'water', 'Water', 'water', 'archive_water'),
  equipment('paper', 'paper', 'Paper', 'aide', 'archive_brewPaper'),
  equipment('basket', 'basket', 'Basket', 'aide', 'archive_basket'),
  equipment('leveller', 'leveller', 'Leveller', 'aide', 'archive_leveller'),
  equipment('tamper', 'tamper', 'Tamper', 'aide', 'archive_tamper', 'ArchiveTapmerRepository'),
]

/** The hub's count key of each page, in the hub's order. */
export const HUB_COUNT_KEYS: Record<string, string> = {
  brew: 'countArchiveBrew',
  bean: 'countArchiveBean',
  grinder: 'countArchiveGrinder',
  method: 'countArchiveMethod',
  program: 'countArchiveProgram',
  creation: 'countArchiveCreation',
  water: 'countArchiveWater',
  paper: 'countArchiveBrewPaper',
  basket: 'countArchiveBasket',
  leveller: 'countArchiveLeveller',
  tamper: 'countArchiveTamper',
}

export const archiveRoute = (word: string) => `/me/archive/archive-${word}`

export function archiveKind(word: string): ArchiveKind {
  const kind = ARCHIVE_KINDS.find((k) => k.word === word)
  if (!kind) throw new Error(`no archive page "${word}"`)
  return kind
}

/** Batches (0 ice drip, 1 cold brew) get the batch card; packs and anything else the pack card. */
export const isBatch = (record: Record<string, unknown>): boolean => record.creationT === 0 || record.creationT === 1
