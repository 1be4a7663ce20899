// Its own module, without imports: the router reads a chat route's mode before any chat code loads.

/** A normal chat, a role play, a private date. */
export type ChatMode = 'normal' | 'rolePlay' | 'privateDate';

/** How a mode is written in a chat route's `chat_model` parameter. */
const MODE_PARAMS = { normal: '0', rolePlay: '1', privateDate: '2' } as const satisfies Record<ChatMode, string>;
export type ChatModeParam = (typeof MODE_PARAMS)[ChatMode];

export const chatModeParam = (mode: ChatMode): ChatModeParam => MODE_PARAMS[mode];

/** The mode a route parameter names; null for any other text. */
export function chatModeOfParam(param: string): ChatMode | null {
  for (const mode of Object.keys(MODE_PARAMS) as ChatMode[]) if (MODE_PARAMS[mode] === param) return mode;
  return null;
}
