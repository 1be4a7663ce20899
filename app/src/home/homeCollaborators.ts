import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { Networking } from '../networking/Networking';
import { createPlaylistPlayer, type PlaylistPlayer } from '../platform/audioPlayer';

/** The service's requests the home feed makes. */
export type HomeApi = Pick<typeof Networking, 'getHomeList' | 'getUserInfo' | 'getSignInDetail'>;

export type HomeAnalytics = Pick<
  typeof SensorEventUtils,
  'homePageView' | 'featureContentView' | 'featureVoiceSwitch' | 'homePageNodeClick'
>;

export interface HomeCollaborators {
  api: HomeApi;
  /** The feed's own voice playlist player, disposed with the feed. */
  player: PlaylistPlayer;
  analytics: HomeAnalytics;
}

/** The real collaborators, with any of them replaced; the player is a new one unless one is given. */
export const homeCollaborators = (given: Partial<HomeCollaborators> = {}): HomeCollaborators => ({
  api: given.api ?? Networking,
  player: given.player ?? createPlaylistPlayer(),
  analytics: given.analytics ?? SensorEventUtils,
});
