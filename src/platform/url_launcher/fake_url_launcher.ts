import type { UrlLauncher } from './types';

/** Records every address it is asked to open; `failing` makes each launch reject. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  failing = false;

  async launchExternal(url: string): Promise<void> {
    this.launched.push(url);
    if (this.failing) throw new Error(`no app can open ${url}`);
  }
}
