import type { api, ResultOf } from '../../shared/backend/reactive';

/** One support conversation of the reactive backend. */
export type LiveChatSession = ResultOf<typeof api.chatQueries.getSession>;
/** One message of a conversation, oldest first in its list. */
export type LiveChatMessage = ResultOf<typeof api.chatQueries.getMessages>[number];
export type LiveChatStatus = LiveChatSession['status'];
