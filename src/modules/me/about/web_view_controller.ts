import { action, makeObservable, observable } from 'mobx';

import { argumentMap, textArgument } from '../../../utils/route_arguments';
import { WebViewTarget, webViewTarget } from './web_view_policy';

export interface WebViewDependencies {
  communityHost: () => string;
  openExternal: (url: string) => Promise<boolean>;
}

/** One web address shown in the app: the community's own pages inside, others in the browser, the rest nowhere. */
export class WebViewController {
  title = '';
  url = '';
  target: WebViewTarget = WebViewTarget.refused;
  isLoading = true;

  constructor(private readonly deps: WebViewDependencies) {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.title = textArgument(map, 'title');
    this.url = textArgument(map, 'url').trim();
    this.target = webViewTarget(this.url, this.deps.communityHost());
  }

  /**
   * Decided before the page is pushed: an address that leaves the app opens in
   * the browser and no page is pushed, so nothing below (a project page with
   * its open dialog) is closed for it.
   */
  static opensPage(args: unknown, deps: WebViewDependencies): boolean {
    const url = textArgument(argumentMap(args), 'url').trim();
    if (webViewTarget(url, deps.communityHost()) !== WebViewTarget.outside) return true;
    void deps.openExternal(url).catch(() => false);
    return false;
  }

  /** Whether a navigation inside the view stays there. */
  keepsInside(url: string): boolean {
    return webViewTarget(url, this.deps.communityHost()) === WebViewTarget.inside;
  }

  openOutside(url: string): void {
    if (webViewTarget(url, this.deps.communityHost()) === WebViewTarget.outside)
      void this.deps.openExternal(url).catch(() => false);
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
