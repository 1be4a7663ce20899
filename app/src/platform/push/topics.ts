import { FCM } from '@capacitor-community/fcm';

/** Topic subscriptions of the phone's cloud messaging (FCM on both phones). */
export interface TopicSubscriber {
  subscribe(topic: string): Promise<void>;
}

const fcmTopics: TopicSubscriber = {
  async subscribe(topic) {
    await FCM.subscribeTo({ topic });
  },
};

let current: TopicSubscriber = fcmTopics;

export function topicSubscriber(): TopicSubscriber {
  return current;
}

/** Tests put a recording subscriber in place. */
export function setTopicSubscriber(s: TopicSubscriber | undefined): void {
  current = s ?? fcmTopics;
}
