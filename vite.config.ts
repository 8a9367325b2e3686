import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/core declares no side effects, so without help every component is
// bundled. Its per-component modules only register custom elements when their
// define function is called, so they are safe to drop when unused.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      onwarn(warning, warn) {
        // sql.js mentions Node modules it only loads under Node; the browser build never calls them.
        if (warning.message.includes('externalized for browser compatibility')) return;
        warn(warning);
      },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
