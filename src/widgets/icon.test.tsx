// @vitest-environment jsdom
import { CircleAlert, CircleHelp, Football, Sparkles, Volume2, X } from 'lucide-react';
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { IconProps } from './icon.ts';

// lucide-react's own components: a specifier the build does not see, so not the app's drawings.
const lucide = (await import(/* @vite-ignore */ ['lucide', 'react'].join('-'))) as Record<
  string,
  ComponentType<IconProps>
>;

/**
 * Parses as XML, so the root element is the icon itself; the check rejects any other root and
 * narrows the type for the callers.
 */
function svgOf(markup: string): SVGSVGElement {
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (!(svg instanceof SVGSVGElement)) throw new Error(`not an svg: ${markup}`);
  return svg;
}

describe('icons', () => {
  // Aliases among them: lucide names some icons by more than one name.
  it.each([
    ['CircleAlert', CircleAlert],
    ['CircleHelp', CircleHelp],
    ['Football', Football],
    ['Sparkles', Sparkles],
    ['Volume2', Volume2],
    ['X', X],
  ] as const)('%s draws what lucide-react draws, at the size and colours asked', (name, Ours) => {
    const Theirs = lucide[name];
    if (!Theirs) throw new Error(`lucide-react has no ${name}`);
    // Were both names to lead to the same component, every comparison below would pass without
    // testing anything.
    expect(Ours).not.toBe(Theirs);
    // None of these is a default: `color` ends up as the stroke, and `fill` replaces 'none'
    // because the remaining props are spread last.
    const props = { size: 17, color: '#fff', fill: 'red' };
    const mine = svgOf(renderToStaticMarkup(<Ours {...props} />));
    const reference = svgOf(renderToStaticMarkup(<Theirs {...props} />));
    expect(mine.innerHTML).toBe(reference.innerHTML);
    // `innerHTML` covers only the shapes inside, so the root's attributes are compared one by one;
    // the second argument names the failing one.
    for (const attribute of ['width', 'height', 'viewBox', 'fill', 'stroke', 'stroke-width']) {
      expect(mine.getAttribute(attribute), attribute).toBe(reference.getAttribute(attribute));
    }
  });

  // A class alone does not label an icon, so it stays hidden. An `aria-label` removes the
  // attribute altogether, hence null, while an explicit `aria-hidden` of false is written out as
  // 'false'.
  it.each([
    [{}, 'lucide lucide-x', 'true'],
    [{ className: 'close' }, 'lucide lucide-x close', 'true'],
    [{ 'aria-label': 'بستن' }, 'lucide lucide-x', null],
    [{ role: 'img', 'aria-hidden': false }, 'lucide lucide-x', 'false'],
  ])('with %o: class "%s", aria-hidden %s', (props, className, hidden) => {
    const svg = svgOf(renderToStaticMarkup(<X {...props} />));
    expect(svg.getAttribute('class')).toBe(className);
    expect(svg.getAttribute('aria-hidden')).toBe(hidden);
  });
});
