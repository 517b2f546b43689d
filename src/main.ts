import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { startApp } from './app/start'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
app.mount('#app')
void startApp()
