/** Whether the app is in front, and a listener for when that changes. */
export interface AppLifecycle {
  isVisible(): boolean;
  /** Returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handle = () => {
      listener(this.isVisible());
    };
    this.doc.addEventListener('visibilitychange', handle);
    return () => {
      this.doc.removeEventListener('visibilitychange', handle);
    };
  }
}
