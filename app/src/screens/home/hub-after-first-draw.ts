import type { HubPlatform } from '../../platform/hub/hub-client';
import { signalRHubPlatform } from '../../platform/hub/signalr-hub-client';
import { whenFirstScreenDrawn } from '../../route/lazy-page';

/**
 * The SignalR client comes in a chunk of its own, fetched by a connection's start: the start waits
 * until the first screen is drawn, since showing home does not need the live hub.
 */
export const hubAfterFirstDraw: HubPlatform = {
  build(address) {
    const client = signalRHubPlatform.build(address);
    return {
      on: (event, handler) => client.on(event, handler),
      onReconnected: (handler) => client.onReconnected(handler),
      start: async () => {
        await whenFirstScreenDrawn();
        await client.start();
      },
      stop: () => client.stop(),
      get state() {
        return client.state;
      },
    };
  },
};
