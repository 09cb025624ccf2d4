// npm start: the stand-in backend with the built app, on a free or given port.

import { parseArgs } from 'node:util';
import { startStandIn } from './app';
import { devAccount } from './accounts';

/**
 * A flag wins over its environment variable, which wins over the built-in default.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    static: { type: 'string' },
    state: { type: 'string' },
  },
});

/**
 * An empty port becomes 0, which lets the system pick a free one; the real address is then known
 * only from `server.url`.
 */
const server = await startStandIn({
  port: values.port ? Number(values.port) : 0,
  host: values.host,
  staticDir: values.static,
  stateFile: values.state,
});

const account = devAccount();
console.log(`Tavimo stand-in backend listening on ${server.url}`);
console.log(`  development account: phone ${account.phone}, password ${account.password}, SMS code ${account.smsCode}`);
console.log('  (set TAVIMO_DEV_PHONE, TAVIMO_DEV_PASSWORD, TAVIMO_DEV_SMS_CODE to change them)');
if (values.static) console.log(`Open ${server.url}/ in a browser.`);

// State is saved before the close starts, and the process exits only once the close has resolved.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.state.save();
    void server.close().then(() => process.exit(0));
  });
}
