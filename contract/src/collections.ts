/** The only collections the database API serves. */
export const COLLECTIONS = [
  'KV_Brew',
  'KV_Creation',
  'KV_Bean',
  'KV_Bean_Fix',
  'KV_Method',
  'KV_Grinder',
  'KV_Water',
  'KV_BrewPaper',
  'KV_Tamper',
  'KV_Leveller',
  'KV_Basket',
  'KV_Program',
  'KV_Curve',
  'KV_Liquid',
  'KV_WhiteListConnected',
  'KV_Revoke',
] as const

export type CollectionName = (typeof COLLECTIONS)[number]

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name)
}
