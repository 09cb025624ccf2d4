import { describe, expect, it } from 'vitest';
// @ts-expect-error the check is a plain script without type declarations
import { browserReaches, platformImportsOutside } from '../../scripts/check-platform-boundary.mjs';

const src = '/repo/src';

describe('platform boundary check', () => {
  it.each([
    ["import { ROUTES } from '../../core/routes';", 1],
    ["import type { RouteDef } from '../../core/routes';", 1],
    ["import AppBackButton from '../../components/AppBackButton.vue';", 1],
    ["export { x } from '../../core/guards';", 1],
    ["const m = await import('../../app/test_hooks');", 1],
    ["import { PageStack } from '../navigation/page-stack';", 0],
    ["import { ref } from 'vue';", 0],
    ["// import { ROUTES } from '../../core/routes';", 0],
  ])('%s in a platform file (tests included) gives %i hit', (line, count) => {
    expect(platformImportsOutside(`${src}/platform/shell/navigator.test.ts`, line, src)).toHaveLength(count);
  });

  it.each([
    ['window.location.href', 1],
    ["fetch('/api')", 1],
    ['new Audio()', 1],
    ['platform().http.request(x)', 0],
    ['// window.alert()', 0],
  ])('%s in app code gives %i hit', (line, count) => {
    expect(browserReaches(line)).toHaveLength(count);
  });
});
