import { ok, type Router } from '../http';

export function register(router: Router): void {
  // A cheap call for checking that the envelope and the origin work.
  router.get('/api/health', () => ok({ status: 'up' }));
}
