// The control page of `npm run lighthouse`: Vue's runtime and one small component, built by Vite
// as any new Vue project is; what the app's pages cost is read against it.
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const count = ref(0)
    return () => h('main', [h('h1', 'Hello'), h('button', { type: 'button', onClick: () => (count.value += 1) }, `Count is ${count.value}`)])
  },
}).mount('#app')
