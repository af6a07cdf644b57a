import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import { routes } from 'vue-router/auto-routes';
import App from './App.vue';
import { createAppI18n } from './plugins/i18n';
import { announceRendererReady } from './bridge';

const router = createRouter({ history: createWebHashHistory(), routes });

createApp(App).use(createPinia()).use(router).use(createAppI18n()).mount('#app');
announceRendererReady();
