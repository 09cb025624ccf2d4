import './platform/shell/shell.css';
import './components/styles/reach.css';
import { drawHomeFirstFrame } from './pages/index4/first-frame';
import { installStartPlatform, nextFrame, releaseStartScreen } from './platform/browser/start';

// The main script draws the stored home tab's first screen and nothing else; the app loads after
// that frame, so the first paint waits for no more code than it needs.
const start = installStartPlatform();
const firstFrame = drawHomeFirstFrame('#app', { route: start.route, windowWidth: start.system.getInfo().windowWidth });
const startApp = () => import('./app/start').then((m) => m.startApp('#app', start.build, firstFrame));
// the picture stays until the app has drawn the whole tab (the first frame leaves its lower
// sections out), and goes if the app fails to start, so it never hides what is really there
void (firstFrame ? nextFrame().then(startApp) : startApp()).finally(releaseStartScreen);
