import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import { BackgroundAudioService } from '../../platform/background-audio/background-audio-service';
import type { MediaSessionPort } from '../../platform/background-audio/media-session';
import { MyAudioHandler } from './audio-handler';

/** Starts the background audio service hosting a new handler; returns the handler it hosts. */
export async function initAudioService(
  build: () => MyAudioHandler = () => new MyAudioHandler(),
  session?: MediaSessionPort,
): Promise<MyAudioHandler> {
  const service = await BackgroundAudioService.start(build, session);
  return service.handler;
}

const starting = new WeakMap<ServiceRegistry, Promise<MyAudioHandler>>();

/**
 * Registers the audio handler unless it is registered already: the app has one background audio
 * service for its whole run, also when this runs twice (or twice at once).
 */
export async function setController(
  registry: ServiceRegistry = appRegistry,
  start: () => Promise<MyAudioHandler> = () => initAudioService(() => new MyAudioHandler({ registry })),
): Promise<MyAudioHandler> {
  if (registry.isRegistered(MyAudioHandler)) return registry.find(MyAudioHandler);
  let pending = starting.get(registry);
  if (!pending) {
    pending = start().then((handler) => registry.put(handler, MyAudioHandler));
    starting.set(registry, pending);
    pending.then(
      () => starting.delete(registry),
      () => starting.delete(registry),
    );
  }
  return pending;
}
