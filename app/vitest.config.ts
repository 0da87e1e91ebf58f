import { defineConfig } from 'vitest/config';

// Ionic's packages import folders (`@ionic/core/components`), which Node's own ES-module loader
// refuses; letting Vitest transform them resolves those imports the way the app build does.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/] } },
  },
});
