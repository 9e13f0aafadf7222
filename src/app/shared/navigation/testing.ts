import { vi } from 'vitest';
import { PageName, pageAt } from './page-paths';

const urlOf = (commands: string[] | string) =>
  Array.isArray(commands) ? '/' + commands.slice(1).map(encodeURIComponent).join('/') : commands;

/** A stand-in for Ionic's NavController over the router outlet: a stack of URLs; pop fails on the root. */
export class FakeStack {
  urls: string[] = [];
  readonly navigateRoot = vi.fn(async (commands: string[] | string) => {
    this.urls = [urlOf(commands)];
    return true;
  });
  readonly navigateForward = vi.fn(async (commands: string[] | string) => {
    this.urls.push(urlOf(commands));
    return true;
  });
  readonly pop = vi.fn(async () => {
    if (this.urls.length < 2) return false;
    this.urls.pop();
    return true;
  });

  /** The pages of the stack, bottom first. */
  get pages(): PageName[] {
    return this.urls.map(pageAt);
  }
}
