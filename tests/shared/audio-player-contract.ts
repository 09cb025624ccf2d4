// How every audio player of the platform answers a start, one table for the browser player (in
// Chromium) and its memory twin. A trace holds the player's events ('play', 'playing', 'ended',
// 'error:<status>') and each play()'s outcome ('resolved#n', 'rejected#n:<status|interrupted>'), in
// the order heard, until the last play settled, the sound ended and late events had time to come.

export type AudioFile = 'good' | 'missing' | 'corrupt';

export type AudioStep = { src: AudioFile } | 'play' | 'stop';

export interface AudioStartCase {
  name: string;
  steps: AudioStep[];
  trace: string[];
  /** Events left out of the comparison, where the browser may drop one its own load cancelled. */
  ignore?: string[];
}

export const audioStartCases: AudioStartCase[] = [
  { name: 'a good file plays, starts, resolves and ends', steps: [{ src: 'good' }, 'play'], trace: ['play', 'playing', 'resolved#1', 'ended'] },
  { name: 'a missing file (404) fails its start once, with its status', steps: [{ src: 'missing' }, 'play'], trace: ['play', 'rejected#1:404'] },
  { name: 'an undecodable file fails its start once, with its status', steps: [{ src: 'corrupt' }, 'play'], trace: ['play', 'rejected#1:200'] },
  {
    name: 'a start superseded by a new source is interrupted, and the new source plays without a failure',
    steps: [{ src: 'missing' }, 'play', { src: 'good' }, 'play'],
    trace: ['rejected#1:interrupted', 'playing', 'resolved#2', 'ended'],
    ignore: ['play'],
  },
  { name: 'a start stopped before it began is interrupted, and its file fails nothing later', steps: [{ src: 'missing' }, 'play', 'stop'], trace: ['rejected#1:interrupted'], ignore: ['play'] },
];

/** The trace token of a play()'s rejection. */
export function rejectionToken(n: number, reason: unknown): string {
  const { errCode, statusCode } = (typeof reason === 'object' && reason !== null ? reason : {}) as { errCode?: unknown; statusCode?: unknown };
  return `rejected#${n}:${typeof errCode === 'number' && errCode < 0 ? 'interrupted' : String(statusCode)}`;
}

export function comparableTrace(trace: string[], c: AudioStartCase): string[] {
  return trace.filter((t) => !(c.ignore ?? []).includes(t));
}
