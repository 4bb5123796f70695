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

/** Sets the scale factors as CSS custom properties and keeps them current; resolves once they are known. */
export function startScaler(win: Window = window): Promise<void> {
  const root = win.document.documentElement;
  const update = () => {
    apply(root, win.innerWidth, win.innerHeight);
  };
  win.addEventListener('resize', update);
  update();
  return Promise.resolve();
}
