import { debugPrint } from '../utils/debug.ts';

/** A video shown in a small window of its own, over other pages and apps. */
export interface PictureInPicture {
  /** Whether the element can go into the window here; false where the browser has no such window. */
  isAvailable(element: HTMLElement): boolean;
  isActive(element: HTMLElement): boolean;
  enter(element: HTMLElement): Promise<void>;
  exit(element: HTMLElement): Promise<void>;
  /**
   * Calls `listener` each time the element enters or leaves the window, whoever asked (the app's
   * button, the browser's own controls, the window's close); returns the unsubscribe.
   */
  watch(element: HTMLElement, listener: (active: boolean) => void): () => void;
  /**
   * Keeps the element in the document, out of sight, once its screen is gone: the window goes on
   * showing it. A screen that draws it again takes it back out.
   */
  park(element: HTMLElement): void;
}

type PresentationMode = 'inline' | 'picture-in-picture' | 'fullscreen';

/** Safari's older form, the only one on iPhone. */
interface WebkitVideo extends HTMLVideoElement {
  webkitSupportsPresentationMode?: (mode: PresentationMode) => boolean;
  webkitSetPresentationMode?: (mode: PresentationMode) => void;
  webkitPresentationMode?: PresentationMode;
}

function isVideo(element: HTMLElement): element is WebkitVideo {
  return element.tagName === 'VIDEO';
}

/** The Picture-in-Picture API, or Safari's presentation mode where that is missing. */
export class WebPictureInPicture implements PictureInPicture {
  private holder: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {}

  private get standard(): boolean {
    // Missing altogether where the browser has no such window.
    return 'pictureInPictureEnabled' in this.doc && this.doc.pictureInPictureEnabled;
  }

  private webkit(element: HTMLElement): WebkitVideo | null {
    if (!isVideo(element) || typeof element.webkitSetPresentationMode !== 'function') return null;
    return element.webkitSupportsPresentationMode?.('picture-in-picture') === true ? element : null;
  }

  isAvailable(element: HTMLElement): boolean {
    if (!isVideo(element)) return false;
    return this.standard || this.webkit(element) !== null;
  }

  isActive(element: HTMLElement): boolean {
    if (this.doc.pictureInPictureElement === element) return true;
    return this.webkit(element)?.webkitPresentationMode === 'picture-in-picture';
  }

  async enter(element: HTMLElement): Promise<void> {
    if (!isVideo(element) || this.isActive(element)) return;
    try {
      if (this.standard) await element.requestPictureInPicture();
      else this.webkit(element)?.webkitSetPresentationMode?.('picture-in-picture');
    } catch (error) {
      debugPrint(`Picture-in-picture refused: ${String(error)}`);
    }
  }

  async exit(element: HTMLElement): Promise<void> {
    if (!this.isActive(element)) return;
    try {
      if (this.doc.pictureInPictureElement === element) await this.doc.exitPictureInPicture();
      else this.webkit(element)?.webkitSetPresentationMode?.('inline');
    } catch (error) {
      debugPrint(`Leaving picture-in-picture failed: ${String(error)}`);
    }
  }

  watch(element: HTMLElement, listener: (active: boolean) => void): () => void {
    const enter = () => {
      listener(true);
    };
    const leave = () => {
      listener(false);
    };
    const modeChange = () => {
      listener(this.isActive(element));
    };
    element.addEventListener('enterpictureinpicture', enter);
    element.addEventListener('leavepictureinpicture', leave);
    element.addEventListener('webkitpresentationmodechanged', modeChange);
    return () => {
      element.removeEventListener('enterpictureinpicture', enter);
      element.removeEventListener('leavepictureinpicture', leave);
      element.removeEventListener('webkitpresentationmodechanged', modeChange);
    };
  }

  park(element: HTMLElement): void {
    if (!this.holder) {
      // A box of one pixel rather than `display: none`, so that nothing stops drawing its frames.
      const holder = this.doc.createElement('div');
      holder.dataset.pictureInPictureHolder = '';
      holder.setAttribute('aria-hidden', 'true');
      Object.assign(holder.style, {
        position: 'fixed',
        insetInlineStart: '0',
        top: '0',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        opacity: '0',
        pointerEvents: 'none',
      });
      this.holder = holder;
    }
    if (!this.holder.isConnected) this.doc.body.append(this.holder);
    this.holder.append(element);
  }
}
