// IndexedDB for the store's adapter tests; Node already has Web Crypto.
import 'fake-indexeddb/auto';
import fc from 'fast-check';

// Property tests draw the same cases on every run so that CI is reproducible; set FC_SEED to
// explore other cases.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261220) });
