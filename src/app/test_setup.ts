// Unit-test set-up: memory platforms get the app's route table, which the platform layer
// cannot import itself, and the signing library is loaded.

import { ROUTES } from '../core/routes';
import { loadSigningLibrary } from '../core/signing';
import { setMemoryRoutes } from '../platform/memory/index';

setMemoryRoutes(ROUTES);
// signing code runs synchronously once its library is in, as it is after the app's first signed call
await loadSigningLibrary();
