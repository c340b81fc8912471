import { LanguageService } from '@/app/common/services/language.service'

// The tables hold no words for this screen; it speaks Chinese to Chinese readers, English to the rest.
const TEXTS = {
  zh: {
    heading: '需要你的同意',
    body: '使用 Kavolo 之前，需要你阅读并同意《用户协议》与《隐私政策》。不同意也没关系，你可以随时回来重新查看。',
    back: '返回查看协议',
  },
  en: {
    heading: 'Your consent is needed',
    body: 'Kavolo can only be used once you have read and agreed to the User Agreement and the Privacy Policy. You can go back and read them again at any time.',
    back: 'Back to the agreement',
  },
} as const

export function consentTexts(): (typeof TEXTS)[keyof typeof TEXTS] {
  const code = LanguageService.to.locale.value.languageCode
  return code === 'zh' ? TEXTS.zh : TEXTS.en
}
