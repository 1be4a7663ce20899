// The character and chat families: no first screen calls them, so their code loads on the first call.
export const aiUserApi = () => import('./endpoints/aiUser');
export const chatApi = () => import('./endpoints/chat');

/** Fetches the families that load on demand, so a later call (offline, say) finds them in place. */
export const preloadEndpoints = (): Promise<unknown> => Promise.all([aiUserApi(), chatApi()]);
