import { bootBrowserApp } from './platform/shell/boot';

void bootBrowserApp('#app');
