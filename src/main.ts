/*
 * Starts the app in one promise chain, where initialisation, shell, locale and first navigation
 * each finish before the mount, and a failure in any of them ends at the start error.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './app/theme.css';
import App from './app/App.vue';
import { afterShown, createShell, init, startLocale } from './app/start';
import { showStartError } from './app/start_error';
import { installErrorPath } from './app/error_path';

init()
  .then(async () => {
    const { router } = createShell();
    await startLocale();
    // One look on every platform: the iOS one, with centred titles.
    const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
    installErrorPath(app);
    // Waits for the router's initial navigation, so the first render already has its route
    // resolved.
    await router.isReady();
    app.mount('#app');
    afterShown();
  })
  .catch((e: unknown) => {
    // A synchronous throw from `afterShown` lands here too, with the app already mounted.
    console.error(e);
    showStartError(e);
  });
