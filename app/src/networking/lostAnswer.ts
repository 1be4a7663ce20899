import { NO_NETWORKING } from './BaseAnalysisModel';
import type { Answer } from './endpoints/answer';

/** How long to wait before asking again for a request whose answer was lost. */
const LOST_ANSWER_RETRIES_MS = [500, 1500, 3000];

/**
 * Sends `send` and, while its answer is lost on the way (the service out of reach), sends it again
 * after each wait. Only for requests the service recognises as the same one when they come again.
 */
export async function retryLostAnswer<T>(send: () => Promise<Answer<T>>): Promise<Answer<T>> {
  let answer = await send();
  for (const wait of LOST_ANSWER_RETRIES_MS) {
    if (answer.success || answer.msg !== NO_NETWORKING) break;
    await new Promise((r) => setTimeout(r, wait));
    answer = await send();
  }
  return answer;
}
