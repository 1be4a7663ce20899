// One local file played once (voice messages, recordings).
export * from './mediaFilePlayer';
// The shared playlist player of the feed and the profile.
export { PlaylistPlayerImpl } from './PlaylistPlayerImpl';
export * from './playlistPlayer';
export type * from './types';
