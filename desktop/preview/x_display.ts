// For the window tests: an X screen of their own (Xvfb), and what the X tools see of its
// windows (xwininfo, xprop) and do to them as a person would (xdotool: real pointer and key
// events, a resize). Debian's xvfb, x11-utils and xdotool.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const xPackages = 'xvfb x11-utils xdotool';

export interface XWindow {
  id: string;
  name: string;
  /** Where the window is on the screen, and its size, in the screen's pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
}

function missing(tool: string, error: unknown): Error {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
    ? new Error(`${tool} is not installed; on Debian: apt-get install -y ${xPackages}`)
    : (error as Error);
}

export class XDisplay {
  private constructor(
    /** The DISPLAY value, e.g. ":3". */
    readonly name: string,
    private readonly server: ChildProcess,
  ) {}

  /** Starts Xvfb with one screen of this size, on a display number it finds free. */
  static async start(size: { width: number; height: number }): Promise<XDisplay> {
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const number = await new Promise<string>((resolve, reject) => {
      let said = '';
      let errors = '';
      server.on('error', (error) => reject(missing('Xvfb', error)));
      server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Xvfb writes its display number there once it takes connections.
      server.stdio[3]?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('\n')) resolve(said.trim());
      });
      server.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    });
    return new XDisplay(`:${number}`, server);
  }

  private async tool(command: string, args: string[]): Promise<string> {
    try {
      const { stdout } = await run(command, args, { env: { ...process.env, DISPLAY: this.name } });
      return stdout;
    } catch (error) {
      throw missing(command, error);
    }
  }

  /** The windows shown at the top level of the screen (the root's mapped children). */
  async topLevelWindows(): Promise<XWindow[]> {
    const tree = await this.tool('xwininfo', ['-root', '-children']);
    const windows: XWindow[] = [];
    for (const line of tree.split('\n')) {
      const found =
        /^\s+(0x[0-9a-f]+) (?:"(.*)"|\(has no name\)):.*\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s/.exec(
          line,
        );
      if (found === null) continue;
      const info = await this.tool('xwininfo', ['-id', found[1]]);
      if (!info.includes('Map State: IsViewable')) continue;
      windows.push({
        id: found[1],
        name: found[2] ?? '',
        width: Number(found[3]),
        height: Number(found[4]),
        left: Number(found[5]),
        top: Number(found[6]),
      });
    }
    return windows;
  }

  /** A property of the window as xprop writes it (e.g. WM_CLASS: "name", "Class"). */
  async text(windowId: string, property: string): Promise<string> {
    const text = await this.tool('xprop', ['-id', windowId, '-notype', property]);
    return text.slice(text.indexOf('=') + 1).trim();
  }

  /** A property of the window as 32-bit numbers (e.g. _NET_WM_PID, _NET_WM_ICON). */
  async numbers(windowId: string, property: string): Promise<number[]> {
    const text = await this.tool('xprop', [
      '-id',
      windowId,
      '-notype',
      '-f',
      property,
      '32c',
      property,
    ]);
    const values = /=\s*(.*)$/s.exec(text);
    if (values === null) throw new Error(`The window ${windowId} has no ${property}: ${text}`);
    return values[1].split(',').map((value) => Number(value.trim()));
  }

  /** A press and release of the left button at this point of the screen. */
  async click(x: number, y: number): Promise<void> {
    await this.tool('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
  }

  /** Keys typed into the window, given the keyboard first (e.g. "ctrl+w"). */
  async key(windowId: string, keys: string): Promise<void> {
    await this.tool('xdotool', ['windowfocus', '--sync', windowId]);
    await this.tool('xdotool', ['key', keys]);
  }

  async resize(windowId: string, width: number, height: number): Promise<void> {
    await this.tool('xdotool', ['windowsize', '--sync', windowId, String(width), String(height)]);
  }

  async close(): Promise<void> {
    if (this.server.exitCode !== null) return;
    const ended = new Promise((resolve) => this.server.once('exit', resolve));
    this.server.kill();
    await ended;
  }
}
