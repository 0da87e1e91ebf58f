import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

const ionicAngular = dirname(createRequire(import.meta.url).resolve('@ionic/angular/package.json'));

// Ionic's packages import folders (`@ionic/core/components`), which Node's own ES-module loader
// refuses; letting Vitest transform them resolves those imports the way the app build does.
// The start-up path imports Ionic's Angular wrappers file by file (tsconfig.json's `paths`); the
// `esm2022` condition puts those same files behind `@ionic/angular/standalone`, as in the build, so
// that a class the screens import and the one the start-up imports are one and the same.
export default defineConfig({
  resolve: {
    conditions: ['esm2022', 'es2015', 'es2020', 'module'],
    alias: [
      {
        find: /^@ionic\/angular\/standalone\/(.+)$/,
        replacement: join(ionicAngular, 'esm2022/standalone/$1.mjs'),
      },
    ],
  },
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/] } },
  },
});
