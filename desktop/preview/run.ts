// The preview as `npm start` runs it: the client in the phone window until the window is
// closed (or the process is told to stop), or, with a screenshot folder, the tour and done.
import { PreviewSession, type PreviewSessionOptions } from './session';
import { runTour } from './tour';

export interface PreviewRunOptions extends Omit<PreviewSessionOptions, 'frameFormat'> {
  /** Runs the screenshot tour into this folder, then ends. */
  screenshotDir?: string;
  /** Called with the session once it runs, e.g. to route outside push messages to it. */
  onStarted?(session: PreviewSession): void;
  log(line: string): void;
}

/** Resolves once the person has closed the phone window, or on SIGINT or SIGTERM. */
function untilClosed(session: PreviewSession): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      process.off('SIGINT', done);
      process.off('SIGTERM', done);
      resolve();
    };
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
    session.onWindowClosed(done);
  });
}

export async function runPreview(options: PreviewRunOptions): Promise<void> {
  const { screenshotDir, onStarted, log, ...sessionOptions } = options;
  const session = await PreviewSession.start({
    ...sessionOptions,
    // The tour's pictures are the pages' own pixels; the live window takes the lighter frames.
    frameFormat: screenshotDir === undefined ? 'jpeg' : 'png',
  });
  try {
    onStarted?.(session);
    if (screenshotDir !== undefined) {
      log(`Screenshot tour into ${screenshotDir}:`);
      await runTour(session, screenshotDir, log);
      return;
    }
    log(
      options.launch.headless
        ? 'The preview runs headless (no display); Ctrl-C stops it.'
        : 'The preview window is open; close it (or press Ctrl-C) to stop.',
    );
    await untilClosed(session);
  } finally {
    await session.close();
  }
}
