// Served only by the test's dev server: the real store in its worker, reachable from the test.
import { LocalStorage } from '../../src/services/LocalStorage';

declare global {
  interface Window {
    storage: LocalStorage;
  }
}

window.storage = new LocalStorage();
document.body.dataset.ready = 'true';
