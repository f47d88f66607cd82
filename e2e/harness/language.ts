// Settings navigation texts read through the real lookup; the language choice goes through the
// settings record, and the locale follows actualLanguage as the root component makes it do.
import { createApp, defineComponent, h, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { appSettings } from '@/core/settings'
import { i18n, setLocale } from '@/i18n'

watch(() => appSettings.actualLanguage, (language) => void setLocale(language))

const navigationKeys = [
  'setting.view.navTitle',
  'setting.view.preferences',
  'setting.view.homeCustomTitle',
  'setting.view.backupTitle',
  'setting.view.labTitle',
  'setting.view.aboutTitle',
  'setting.common.navTitle',
  'setting.common.language.title',
]

const LanguagePage = defineComponent(() => {
  const { t } = useI18n()
  return () =>
    h('main', [
      h('ul', navigationKeys.map((key) => h('li', { 'data-key': key }, t(key)))),
      h(
        'div',
        (['system', 'zh', 'en'] as const).map((choice) =>
          h('button', { 'data-choice': choice, onClick: () => (appSettings.language = choice) },
            t(`setting.common.language.${choice}`)),
        ),
      ),
    ])
})

createApp(LanguagePage).use(i18n).mount('#app')
