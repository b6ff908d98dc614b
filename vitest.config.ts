import { defineConfig } from 'vitest/config';

// The phone may be in another zone than the business: the suite runs in the Canaries (an hour
// behind Madrid, the demo business's zone) so that any rule reading the phone's clock shows.
process.env['TZ'] = 'Atlantic/Canary';

export default defineConfig({
  test: {
    // Ionic and Stencil ship ESM that Node cannot load untransformed.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    env: { TZ: 'Atlantic/Canary' },
  },
});
