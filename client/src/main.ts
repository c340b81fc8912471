import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Kavolo') }).mount('#app')
