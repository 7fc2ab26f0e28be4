// Worker threads start without the TypeScript loader the service runs under: register it first.
import { register } from 'tsx/esm/api';

register();
await import('./media-worker.ts');
