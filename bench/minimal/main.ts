// The bench's yardstick: the smallest page of the app's stack (Vite, Vue, one component with a style).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
