// The host process's entry: the host is TypeScript, run through tsx's loader.
import { register } from 'tsx/esm/api';

register();
await import('./shell/host/main.ts');
