// The on-device audio cache: two pools (word and lesson audio), the server's ensure and sign
// calls, signed and streamed sources, storing and removal. The pieces live in audio_cache_*.ts;
// this module is the one the app imports.

export { audioCacheFileName, audioCachePools, audioFileExtension, buildAudioCacheTarget, hashAudioKey, isWebUrl, lessonAudioPool, resolveAudioCachePool, type AudioCacheEntry, type AudioCacheIndex, type AudioCachePool, type AudioCacheStats, type AudioCacheTarget, type AudioPoolId, type AudioPoolSelector, type AudioType, type AudioUrlOptions } from './audio_cache_files';
export { isTemporaryAudioPath, loadAudioCacheIndex, lookupCachedAudio, lookupCachedAudioForUrl, rememberCachedAudioPath, resetAudioCacheForTests, scheduleAudioCacheIndexSave } from './audio_cache_index';
export { buildAudioStreamUrl, ensureAudioForWord, getSignedAudioUrl, requestWordAudioObjectKey, resolveAudioUrl, signAudioObjectKey, type WordAudioKeyOptions } from './audio_cache_sources';
export { downloadAudioToCache, getAudioCacheStats, purgeAudioCache, purgeAudioCachePool, registerCachedAudioFile, removeCachedAudio, storeTempAudioInCache } from './audio_cache_store';
