/*
 * Holds the wording of the screen shown after consent is refused, keyed by locale, and returns one
 * entry through ownTexts.
 */
import { ownTexts } from '@/translations/own-texts'

// The translation tables hold no words for this screen, so it carries its own.
const TEXTS = {
  zh_CN: {
    heading: '需要你的同意',
    body: '使用 Kavolo 之前，需要你阅读并同意《用户协议》与《隐私政策》。不同意也没关系，你可以随时回来重新查看。',
    back: '返回查看协议',
  },
  zh_TW: {
    heading: '需要你的同意',
    body: '使用 Kavolo 之前，需要你閱讀並同意《使用者條款》與《隱私權政策》。不同意也沒關係，你可以隨時回來重新查看。',
    back: '返回查看條款',
  },
  en: {
    heading: 'Your consent is needed',
    body: 'Kavolo can only be used once you have read and agreed to the User Agreement and the Privacy Policy. You can go back and read them again at any time.',
    back: 'Back to the agreement',
  },
  ja: {
    heading: '同意が必要です',
    body: 'Kavolo を使うには、利用規約とプライバシーポリシーを読んで同意していただく必要があります。いつでも戻って読み直せます。',
    back: '規約の画面に戻る',
  },
} as const

/**
 * The return type is a union of the literal entries, since TEXTS is const; a locale added without
 * heading, body or back would make reading that field a type error.
 */
export function consentTexts(): (typeof TEXTS)[keyof typeof TEXTS] {
  return ownTexts<(typeof TEXTS)[keyof typeof TEXTS]>(TEXTS)
}
