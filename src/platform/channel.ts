/** A message line to the other pages of this site, or nothing where the browser has none. */
export interface PageChannel {
  post(message: unknown): void;
  close(): void;
}

/** Opens the named channel; `listener` hears what the other pages post. */
export function openPageChannel(name: string, listener: (message: unknown) => void): PageChannel {
  const Channel = globalThis.BroadcastChannel;
  if (typeof Channel !== 'function') return { post: () => {}, close: () => {} };
  let channel: BroadcastChannel;
  try {
    channel = new Channel(name);
  } catch {
    return { post: () => {}, close: () => {} };
  }
  channel.onmessage = (event) => listener(event.data);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // Another page only misses one redraw; its own next read is current.
      }
    },
    close: () => channel.close(),
  };
}
