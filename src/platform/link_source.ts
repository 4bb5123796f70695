/** Links into the app: the address it was opened with, and later launches of the installed app. */
export interface LinkSource {
  /** The link the app was opened with, when its address is one of the link forms. */
  initialLink(): URL | null;
  /** Links that arrive while the app runs; returns the unsubscribe. */
  listen(onLink: (link: URL) => void, onError: (error: unknown) => void): () => void;
}

/** Only these paths are links; every other address opens the app normally. */
export function isLinkPath(path: string): boolean {
  return path === '/live' || path.startsWith('/category/') || path.startsWith('/v/');
}

interface LaunchParams {
  targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export class WebLinkSource implements LinkSource {
  private readonly opened: URL;

  constructor(private readonly win: Window = window) {
    this.opened = new URL(win.location.href);
  }

  initialLink(): URL | null {
    return isLinkPath(this.opened.pathname) ? this.opened : null;
  }

  listen(onLink: (link: URL) => void, onError: (error: unknown) => void): () => void {
    const queue = (this.win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    let active = true;
    let first = true;
    queue?.setConsumer((params) => {
      const wasFirst = first;
      first = false;
      if (!active || !params.targetURL) return;
      try {
        const link = new URL(params.targetURL);
        // The launch that opened the app is the initial link, already taken.
        if (wasFirst && link.href === this.opened.href) return;
        if (isLinkPath(link.pathname)) onLink(link);
      } catch (error) {
        onError(error);
      }
    });
    return () => {
      active = false;
    };
  }
}
