// Icon paths shared by several screens. They are app paths ("/static/..."); screens that render
// them in the browser build pass them through the shell's asset resolver.

export const topNoticeIconPath = '/static/app-icons/top-notice-icon.png';
export const speakerIconPath = '/static/icons/speaker.svg';
export const closeIconPath = '/static/icons/close.svg';
export const versionIconPath = '/static/icons/settings/version.svg';
export const settingsIconPath = '/static/icons/icon-settings-dark.svg';
export const backIconPath = '/static/icons/back-icon.svg';
export const micWhiteIconPath = '/static/icons/mic-white.svg';
export const booksIconPath = '/static/icons/books.svg';
export const searchIconPath = '/static/icons/search.svg';
