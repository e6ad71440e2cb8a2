import type { RealtimeChannel, SupabaseClient } from '../../shared/backend';

// Removals still under way, per topic: a topic is created again only once its old channel is gone,
// otherwise the client hands back the closing channel and the new feed is dead.
const removals = new Map<string, Promise<unknown>>();

/** Opens a channel after any removal of the same topic finished; null when cancelled meanwhile. */
export async function openChannel(client: SupabaseClient, topic: string, build: (channel: RealtimeChannel) => RealtimeChannel, cancelled: () => boolean, isPrivate = false): Promise<RealtimeChannel | null> {
  await removals.get(topic);
  if (cancelled()) return null;
  return build(client.channel(topic, isPrivate ? { config: { private: true } } : undefined));
}

/** Removes a channel, remembering the removal until it finished. */
export function closeChannel(client: SupabaseClient, channel: RealtimeChannel, topic: string): void {
  const removal = client
    .removeChannel(channel)
    .catch(() => {})
    .finally(() => {
      if (removals.get(topic) === removal) removals.delete(topic);
    });
  removals.set(topic, removal);
}
