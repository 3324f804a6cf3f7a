// The host process's entry: the host is TypeScript, run through tsx's loader.
import { register } from 'tsx/esm/api';

register();
try {
  await import('./shell/host/main.ts');
} catch (error) {
  // A setting refused while logging is configured stops the start with its one line.
  if (!(error instanceof Error && 'code' in error && error.code === 'InvalidLogSetting')) throw error;
  console.error(error.message);
  process.exit(1);
}
