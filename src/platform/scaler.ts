/** Design size the screens are drawn for; "scaled" sizes grow and shrink with the real screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

function apply(root: HTMLElement, width: number, height: number): void {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  root.style.setProperty('--sw', String(sw));
  root.style.setProperty('--sh', String(sh));
  root.style.setProperty('--sr', String(Math.min(sw, sh)));
}

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the focused element brings up the on-screen keyboard. */
function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !NOT_TYPED.has((element as HTMLInputElement).type);
}

/**
 * Sets the scale factors as CSS custom properties and keeps them current; resolves once they are
 * known. The layout viewport shrinks when the phone keyboard opens (so fields stay above it), but
 * the screen has not changed size: a height that only shrinks while a field has focus keeps the
 * scale it had. Any other change (a rotation, a split screen, a resized window) re-lays out.
 */
export function startScaler(win: Window = window): Promise<void> {
  const root = win.document.documentElement;
  let screen = { width: win.innerWidth, height: win.innerHeight };
  const update = () => {
    const width = win.innerWidth;
    const height = win.innerHeight;
    const keyboard =
      width === screen.width && height < screen.height && isEditable(win.document.activeElement);
    if (!keyboard) screen = { width, height };
    apply(root, screen.width, screen.height);
  };
  win.addEventListener('resize', update);
  update();
  return Promise.resolve();
}
