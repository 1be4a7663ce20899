import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { Networking } from '../networking/Networking';

/** The service's request the conversation list makes: the user's own characters for the strip. */
export type MessageListApi = Pick<typeof Networking, 'getMyAiList'>;

/** The IM calls and stream of the conversation list; the stream is looked up on each use, as it is made anew on each run. */
export type MessageListIm = Pick<typeof ImManagerUtils, 'conversationStream' | 'getConversationList' | 'getUserInfo'>;

export type MessageListAnalytics = Pick<
  typeof SensorEventUtils,
  'aiChatListPageView' | 'personalCreateBtnClick' | 'createAIEntranceClick'
>;

export interface MessageListCollaborators {
  api: MessageListApi;
  im: MessageListIm;
  analytics: MessageListAnalytics;
}

/** The real collaborators, with any of them replaced. */
export const messageListCollaborators = (given: Partial<MessageListCollaborators> = {}): MessageListCollaborators => ({
  api: given.api ?? Networking,
  im: given.im ?? ImManagerUtils,
  analytics: given.analytics ?? SensorEventUtils,
});
