// Jest's globals, played by the runner, before any test file is loaded.
import { hermesRunner } from './runner';

Object.assign(globalThis, hermesRunner.globals);
