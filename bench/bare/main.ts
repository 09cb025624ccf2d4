// The baseline: a bare Vue page that paints the same text as the home tab's stored book.
import { createApp, h } from 'vue';

const params = new URLSearchParams(window.location.search);
createApp({ render: () => h('div', { class: 'title' }, params.get('text') ?? '') }).mount('#app');
