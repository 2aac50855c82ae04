// The bundler picks the platform's adapter set: index.android.ts on Android, index.web.ts
// for the desktop preview. Both export this.
import type { Platform } from './types';

export declare function createPlatform(): Platform;
