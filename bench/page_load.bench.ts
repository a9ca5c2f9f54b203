// Page load in Chromium with stored credentials (see e2e/bench_load.ts); skipped without Chromium.
import { benchPageLoad } from '../e2e/bench_load';

benchPageLoad(8).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
