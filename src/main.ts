/*
 * Mounts the root component first, then starts the app without awaiting it.
 */
import { createApp } from 'vue'
import App from './app/App.vue'
import { startApp } from './app/start'

const app = createApp(App)
app.mount('#app')
void startApp()
