// Every state of the UI kit on one page, in the locale, mode and theme the address asks for.
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createPinia } from 'pinia';
import { createAppI18n } from '../../renderer/src/plugins/i18n.ts';
import fr from '../../renderer/src/locales/fr/index.ts';
import { applyThemeToDocument } from '../../renderer/src/stores/theme-application.ts';
import { getBuiltInThemePreset } from '../../renderer/src/styles/theme-presets.ts';
import '../../renderer/src/styles/tokens.css';
import '../../renderer/src/styles/base.css';
import '../../renderer/src/styles/kit.css';
import KitGallery from './KitGallery.vue';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'dark' ? 'dark' : 'light';
const preset = getBuiltInThemePreset(params.get('theme'));
applyThemeToDocument({ mode, preset, variables: { ...preset.shared, ...preset[mode] } });

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
createApp(KitGallery, { section: params.get('section') ?? 'all' })
  .use(createPinia())
  .use(router)
  .use(createAppI18n(params.get('locale') === 'fr' ? 'fr' : 'en', { fr }))
  .mount('#app');
