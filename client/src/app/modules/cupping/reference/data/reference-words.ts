/**
 * Cupping vocabulary offered on the reference page, one list per kind of note.
 * Each word stands for the translation key "reference_" + word; some words
 * read like misspellings ("waterv", "didy", "cresoty") but they are the keys
 * the tables hold and must stay as they are.
 */
const words = (text: string): readonly string[] => Object.freeze(text.trim().split(/\s+/))

const flavorsGood = words(`
  chocolaty caramelly sweet nutty complex fruity mellow vanilla_like pruny mild citrusy cinnamon smooth spicy
  berryish clean leathery winey strong resonate fresh rounded balanced rich bittersweet powerful full_flavored heavy`)

export const referenceWords = Object.freeze({
  aromasGoodSuggest: words(`floral caramelly big spicy chocolaty fruity winey rich nutty vanilla_like`),
  // "grassy" stands twice, as the lists have always had it.
  aromasBadSuggest: words(`
    baked ashy musty herby chemical burnt medicinal moldy grassy tarry grassy woody hidy strawy fishy turpeny
    fauna rancid petroleum green papery creosoty cardboardy stale rubbery bricky soapy`),
  flavorsGoodSuggest: flavorsGood,
  flavorsBadSuggest: words(`
    bitter herby chemical rank harsh oniony medicinal soury peasy metallic dirty acrid potatoey petroleum edgy
    cabbagy turpeny groundy hard soapy moldy rough musty didy vinegary fauna baggy grassy burnt acerbic insipid
    green charred caustic vapid ashy rancid bland strawy carbony alkaline neutral woody tarry brackish stale
    papery fishy briny cardboardy rubbery astringent baked creosoty pasty tippy hay_like sharp salty under_dev
    past_crop scorched cresoty piquant biting complex deep smoky pungent hardy roasty intense`),
  aciditysSuggest: words(`
    bright fruity sharp medium impressive brisk tangy smooth moderate pronounced sweet nippy soft mild delicate
    piquant winey flat slight disappointing`),
  bodysSuggest: words(`oily buttery heavy impressive full disappointing creamy medium thin thick light waterv`),
  finishsSuggest: words(`
    strong clean floral long moderate fresh spicy fast_fading weak rounded fruity thin negligible resonate winey
    astringent`),
  intensitysSuggest: words(`hint_of slight bit_of obvious high overpowering dominant medium moderate mild weak mid_low`),
  assessmentsSuggest: words(`
    exceptional very_good fair exemplary good poor excellent above_average defective outstanding average foul`),
  // The bean form's own flavour words: the good-flavour list.
  suggest: flavorsGood,
})

export type ReferenceListName = keyof typeof referenceWords

export const referenceKey = (word: string): string => `reference_${word}`

/** Every list with its words translated now; a later language change leaves them as they are. */
export function translatedReferenceLists(translate: (key: string) => string): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(referenceWords).map(([name, list]) => [name, list.map((w) => translate(referenceKey(w)))]),
  )
}
