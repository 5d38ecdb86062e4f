import type { FastifyInstance } from 'fastify';
import type { Services, Site } from '../context';
import { registerAccount } from './account';
import { registerBookcase } from './bookcase';
import { registerCatalogue } from './catalogue';
import { registerReading } from './reading';
import { registerRecharge } from './recharge';
import { registerRecommend } from './recommend';
import { requireSessions } from './session';
import { registerTasks } from './tasks';
import { registerUserCenter } from './user-center';

/** The app endpoints of one site, under its `/app` path. */
export async function registerApi(scope: FastifyInstance, services: Services, site: Site): Promise<void> {
  await scope.register(
    async (api) => {
      // An endpoint without declared fields and replies would read fields nobody checked.
      api.addHook('onRoute', (route) => {
        if (!route.schema?.body || !route.schema.response) {
          throw new Error(`${route.url} declares no body or replies`);
        }
      });
      requireSessions(api, services);
      registerAccount(api, services);
      registerCatalogue(api, services, site);
      registerRecommend(api, services, site);
      registerReading(api, services, site);
      registerBookcase(api, services, site);
      registerUserCenter(api, services, site);
      registerTasks(api, services, site);
      registerRecharge(api, services, site);
    },
    { prefix: '/app' },
  );
}
