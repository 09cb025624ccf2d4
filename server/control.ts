// The test control surface: the request log, reset, fault switches and settings.

import { ok, type Router } from './http';
import type { Fault, ServerState } from './state';

export function registerControl(router: Router, state: ServerState): void {
  router.get('/__control/requests', (ctx) => {
    const prefix = ctx.query.path ?? '';
    // Without a `path` query the prefix is '', which every path starts with, so the whole log
    // comes back.
    return ok(state.log.filter((r) => r.path.startsWith(prefix)));
  });
  router.post('/__control/requests/clear', () => {
    state.log = [];
    return ok(true);
  });
  router.post('/__control/reset', () => {
    state.reset();
    return ok(true);
  });
  router.post('/__control/faults', (ctx) => {
    // One fault may be sent bare or several as an array; an empty body gives [] and so clears the
    // faults.
    const list = Array.isArray(ctx.body) ? ctx.body : ctx.body ? [ctx.body] : [];
    state.faults = list.map((f: Partial<Fault>) => ({ pathPrefix: String(f.pathPrefix ?? ''), ...f }));
    return ok(state.faults);
  });
  router.post('/__control/settings', (ctx) => {
    // Merged into the same object, so settings the body leaves out keep their values.
    if (ctx.body && typeof ctx.body === 'object') Object.assign(state.settings, ctx.body);
    return ok(state.settings);
  });
  router.get('/__control/settings', () => ok(state.settings));
  // bytes that say they are audio and are not: the player's undecodable file
  const junk = Buffer.from('not an mp3 at all; '.repeat(200));
  const junkReply = () => ({ status: 200, body: null, raw: junk, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(junk.length) } });
  router.get('/__control/media/junk.mp3', junkReply);
  // HEAD needs a route of its own, because the router compares methods exactly and does not fall
  // back to GET.
  router.add('HEAD', '/__control/media/junk.mp3', junkReply);
}
