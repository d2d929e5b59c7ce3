import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './app/App.vue';
import { init } from './app/start';
import { showStartError } from './app/start_error';

init()
  .then(() => {
    createApp(App).use(IonicVue, { mode: 'ios' }).mount('#app');
  })
  .catch((e: unknown) => {
    console.error(e);
    showStartError(e);
  });
