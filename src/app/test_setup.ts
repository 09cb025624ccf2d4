// Unit-test set-up: memory platforms get the app's route table, which the platform layer
// cannot import itself.

import { ROUTES } from '../core/routes';
import { setMemoryRoutes } from '../platform/memory/index';

setMemoryRoutes(ROUTES);
