// IndexedDB for the store's adapter tests; Node already has Web Crypto.
import 'fake-indexeddb/auto';
