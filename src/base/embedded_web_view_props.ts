import { parseWebOrigin } from '../utils/web_origin';

export interface EmbeddedWebViewProps {
  /** Only http(s) pages load; anything else shows an empty box. */
  url: string;
  javaScriptEnabled?: boolean;
  /** Whether a top-level navigation to this address stays in the view; all do when not given. */
  keepInside?: (url: string) => boolean;
  /** Where a navigation that does not stay inside goes. */
  onOpenOutside?: (url: string) => void;
  /** A page started or finished loading. */
  onLoadingChange?: (loading: boolean) => void;
  /** A black page behind a video; documents, which often set no background of their own, get the app's light one. */
  dark?: boolean;
  testID?: string;
}

/**
 * An absolute http or https address with a host our own origin parser accepts:
 * the platform's URL class reads some addresses differently (credentials,
 * backslashes, blanks, a missing "//"), so it does not judge outside addresses.
 */
export function isHttpUrl(url: string): boolean {
  return parseWebOrigin(url) !== null;
}
