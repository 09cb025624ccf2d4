// Icon paths of the read card, the example box and the read-aloud sheet.

import { closeIconPath, micWhiteIconPath, speakerIconPath } from '../../../core/icons';

export const micIcon = '/static/icons/mic.svg';
export const recordWaveIcon = '/static/icons/record-wave.svg';
export const slowSpeedIcon = '/static/icons/turtle.svg';
export const playIcon = '/static/icons/play.svg';
export const pauseIcon = '/static/icons/icon-pause-purple.svg';
export { closeIconPath as closeIcon, micWhiteIconPath as micWhiteIcon, speakerIconPath as speakerIcon };
