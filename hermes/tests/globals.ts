// Jest's globals, played by the runner, before any test file is loaded.
import { installRunner } from './runner';

installRunner(globalThis as Record<string, unknown>);
