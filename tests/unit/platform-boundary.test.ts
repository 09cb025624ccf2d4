/*
 * Feeds snippets of source text to the functions of the boundary script and checks the hits they
 * report. Each snippet is passed as a string, together with a path and the source root where the
 * rule depends on the importing file's place. Most cases compare only the number of hits, while
 * the imports spread over several lines pin the reported line and text too.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the check is a plain script without type declarations
import { browserReaches, platformImportsOutside, screenImportsAcross } from '../../scripts/check-platform-boundary.mjs';

/**
 * File paths and the root argument both start from here, so relative imports can be placed:
 * '../../core/routes' seen from platform/shell is /repo/src/core/routes, outside the platform
 * folder.
 */
const src = '/repo/src';

describe('platform boundary check', () => {
  // Type-only imports, components, re-exports and dynamic imports all count. A path that stays
  // inside the platform folder, a package name and a commented-out import do not.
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
    // This check gets no path, so it judges the text alone.
    expect(browserReaches(line)).toHaveLength(count);
  });

  it('finds an import that spans several lines', () => {
    const text = "import {\n  ROUTES,\n  buildPageUrl,\n} from '../../core/routes';";
    expect(platformImportsOutside(`${src}/platform/shell/navigator.ts`, text, src)).toEqual([{ line: 1, text: 'import {' }]);
  });
});

describe('screen boundary check', () => {
  // What counts is where the path ends up, not how far it climbs. From learning/exercises,
  // '../../word-list/...' lands in another screen and is a hit, while '../../learning/...' returns
  // to its own. The index2 and index3 rows show a one-way exception: index3 may import from
  // index2, but not the reverse.
  it.each([
    ['course-video/course-video-state.ts', "import { fetchCourseDetail } from '../course/course-api';", 1],
    ['course-video/course-video.vue', "import VideoStage from '../ipa-video/components/VideoStage.vue';", 1],
    ['book-search/book-search-rules.ts', "export { normalizeMediaUrl } from '../textbook/textbook-rules';", 1],
    ['learning/exercises/spell.ts', "const m = await import('../../word-list/word-list-state');", 1],
    ['learning/learning-state.test.ts', "import { x } from '../../pages/plan/plan-rules';", 1],
    ['index2/index2.vue', "import Index3 from '../index3/index3.vue';", 1],
    ['index3/index3.vue', "import Index2Page from '../index2/index2.vue';", 0],
    ['learning/exercises/spell.ts', "import { createExerciseState } from '../exercises/exercise-state';", 0],
    ['learning/exercises/spell.ts', "import { createLearningState } from '../../learning/learning-state';", 0],
    ['course-video/course-video-state.ts', "import { fetchCourseDetail } from '../../services/course_api';", 0],
    ['course-video/course-video.vue', "import VideoStage from '../../components/VideoStage.vue';", 0],
    ['course-video/course-video-state.ts', "// import { x } from '../ipa-video/ipa-video-state';", 0],
    ['course-video/course-video-state.ts', "import { ref } from 'vue';", 0],
  ])('%s: %s gives %i hit', (file, line, count) => {
    expect(screenImportsAcross(`${src}/pages/${file}`, line, src)).toHaveLength(count);
  });

  it('leaves files outside the screens alone', () => {
    expect(screenImportsAcross(`${src}/app/routes.ts`, "import Home from '../pages/index/index.vue';", src)).toEqual([]);
  });

  it('reports the line an import over several lines starts on', () => {
    const text = "import { ref } from 'vue';\nimport {\n  listOf,\n  textOf,\n} from '../ipa-video/video-records';";
    expect(screenImportsAcross(`${src}/pages/course-video/course-video-rules.ts`, text, src)).toEqual([{ line: 2, text: 'import {' }]);
  });
});
